/*
 * Checks how the serve settings are read from disk and turned into host options, using real files
 * in a temporary folder. The certificate and key are written there once; each test then writes its
 * own settings file beside them, reads it back and looks at the result or the error. All cases use
 * one file name, so they rely on running one after another.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loopback_certificate } from '../../tests/support/tls.ts';
import { read_serve_settings, served_options } from './serve_settings.ts';

let folder: string;
const tls = loopback_certificate();
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'nov-serve-'));
  await writeFile(join(folder, 'cert.pem'), tls.cert);
  await writeFile(join(folder, 'key.pem'), tls.key);
});
afterAll(() => rm(folder, { recursive: true, force: true }));

/**
 * Overwrites the same settings file at each call. `JSON.stringify` leaves out keys that are
 * undefined, so a case drops a setting by giving it as undefined.
 */
async function read(settings: object) {
  const file = join(folder, 'settings.json');
  await writeFile(file, JSON.stringify(settings));
  return read_serve_settings(file);
}

/**
 * The least that reads without a fault. The two file names are relative, so they resolve against
 * the folder of the settings file, not the working directory.
 */
const good = { listen_host: '127.0.0.1', tls_cert_file: 'cert.pem', tls_key_file: 'key.pem' };

describe('serve settings', () => {
  it('reads the certificate and key beside the settings file, port 8443 unless named', async () => {
    const { serve, shared } = await read(good);
    expect(serve.listen_port).toBe(8443);
    // Readable lines, and no metrics listener, unless named.
    expect(serve).toMatchObject({ log_format: 'text', metrics_host: '127.0.0.1', metrics_port: 0 });
    expect(shared).toEqual({ host: '127.0.0.1', tls: { cert: tls.cert, key: tls.key } });
  });

  it('gives the host its port, log format, metrics listener and processes, one unless named', async () => {
    const options = served_options(
      await read({ ...good, log_format: 'json', metrics_port: 9100, host_processes: 3 }),
    );
    expect(options).toMatchObject({
      port: 8443,
      log_format: 'json',
      metrics: { host: '127.0.0.1', port: 9100 },
      processes: 3,
    });
    // A `metrics_port` of 0, the default, becomes no metrics option at all.
    expect(served_options(await read(good))).toMatchObject({ metrics: undefined, processes: 1 });
  });

  // Each case spoils a good file in one way. The missing certificate passes every check of the
  // values and fails when the file is read, so its message carries the error code.
  it.each([
    { name: 'no listening address', settings: { ...good, listen_host: undefined }, fault: /listen_host/ },
    { name: 'a port out of range', settings: { ...good, listen_port: 70000 }, fault: /listen_port/ },
    { name: 'no key', settings: { ...good, tls_key_file: '' }, fault: /tls_key_file/ },
    { name: 'an unknown log format', settings: { ...good, log_format: 'xml' }, fault: /log_format/ },
    { name: 'a metrics port out of range', settings: { ...good, metrics_port: -1 }, fault: /metrics_port/ },
    { name: 'no process', settings: { ...good, host_processes: 0 }, fault: /host_processes/ },
    { name: 'half a process', settings: { ...good, host_processes: 1.5 }, fault: /host_processes/ },
    {
      name: 'metrics on the public port',
      settings: { ...good, listen_port: 9100, metrics_port: 9100 },
      fault: /metrics_port must not be the listen_port/,
    },
    {
      name: 'a certificate not there',
      settings: { ...good, tls_cert_file: 'gone.pem' },
      fault: /gone\.pem \(ENOENT\)/,
    },
  ])('names the fault of $name', async ({ settings, fault }) => {
    await expect(read(settings)).rejects.toThrow(fault);
  });
});
