/*
 * Starts real hosts and asks them for /healthz and /readyz, checking the status, the body and a
 * header. A part is made to fail by overriding one of the stack's settings before the host starts,
 * so each case needs a host of its own. Every host started is put in one list, which the closing
 * hook empties of running servers after the last test.
 */
import { request } from 'node:https';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { loopback_certificate } from '../../../tests/support/tls.ts';
import type { Settings } from '../settings.ts';
import { type Host, start_host } from '../start_host.ts';

// The answers a load balancer asks a shared host for, over the stack's real servers.

const stack = inject('stack').settings;
const tls = loopback_certificate();
const hosts: Host[] = [];
afterAll(async () => {
  for (const host of hosts) await host.close();
});

async function shared_host(settings: Settings): Promise<Host> {
  // Port 0 has the system pick a free port, read back from `host.port`, so hosts of several tests
  // can be open at once.
  const host = await start_host({ settings, port: 0, log: () => {}, shared: { host: '127.0.0.1', tls } });
  hosts.push(host);
  return host;
}

/** The status, headers and body of GET `path`, trusting the test's certificate alone. */
function get(
  host: Host,
  path: string,
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((resolve, reject) => {
    request(`https://127.0.0.1:${host.port}${path}`, { ca: tls.cert }, (answer) => {
      let body = '';
      answer.on('data', (chunk: Buffer) => {
        body += String(chunk);
      });
      // The type allows a missing status code; 0 matches none of the statuses expected here, so it
      // would fail the test.
      answer.on('end', () => resolve({ status: answer.statusCode ?? 0, headers: answer.headers, body }));
    })
      .on('error', reject)
      .end();
  });
}

// A loopback port nothing listens on.
const closed_port = 1;

describe('health answers', () => {
  it('answers /healthz and /readyz with 200 while every part answers, naming no address or account', async () => {
    const host = await shared_host(stack);
    const [health, ready] = [await get(host, '/healthz'), await get(host, '/readyz')];
    expect(health.status).toBe(200);
    expect(ready).toMatchObject({ status: 200, body: JSON.stringify({ status: 'ready' }) });
    // Both sides are lowercased, so a name is found however it is capitalised.
    for (const secret of [stack.db_user, stack.db_host, stack.ftp_user, stack.api_host, 'mariadb', 'version'])
      expect(`${health.body}${ready.body}`.toLowerCase()).not.toContain(secret.toLowerCase());
    expect(ready.headers['cache-control']).toBe('no-store');
  });

  it.each([
    { part: 'database', settings: { db_port: closed_port } },
    { part: 'database', settings: { db_password: 'not-the-password' } },
    { part: 'file_store', settings: { ftp_port: closed_port } },
    { part: 'verification', settings: { api_host: '127.0.0.1' } },
  ])('answers /readyz with 503 naming the $part when it fails ($settings)', async ({ part, settings }) => {
    // The row's setting is spread last and wins: `{ db_port: 1 }` moves the database alone and
    // leaves the file store and verification as the stack has them.
    const host = await shared_host({ ...stack, ...settings });
    const ready = await get(host, '/readyz');
    expect(ready.status).toBe(503);
    // An exact match: a second name in `failing` would fail the test, so the other two parts must
    // have answered.
    expect(JSON.parse(ready.body)).toEqual({ status: 'not ready', failing: [part] });
    // The process still serves.
    expect((await get(host, '/healthz')).status).toBe(200);
  });

  it('serves /healthz in local mode too, and no /readyz there', async () => {
    // Without `shared` the host speaks plain HTTP, so `fetch` needs no certificate here.
    const host = await start_host({ settings: stack, port: 0, log: () => {} });
    hosts.push(host);
    const health = await fetch(`http://127.0.0.1:${host.port}/healthz`);
    expect(health.status).toBe(200);
    expect((await fetch(`http://127.0.0.1:${host.port}/readyz`)).status).toBe(404);
  });
});
