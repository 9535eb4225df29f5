import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { inject } from 'vitest';
import type { ServeSettings } from '../../host/src/serve_settings.ts';
import type { Settings } from '../../host/src/settings.ts';
import { loopback_certificate } from './tls.ts';

const repo = resolve(import.meta.dirname, '../..');

/** A free loopback port, for a host that must come back on the same one. */
export async function free_port(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  await new Promise((done) => server.close(done));
  return port;
}

/** A shared host as an operator runs it: its own process, started with a settings file, told by signals. */
export interface ServedHost {
  url: string;
  port: number;
  /** The first process's id. */
  pid: number;
  /** Every line it wrote to standard output and standard error so far. */
  lines: string[];
  /** The settings file's text. */
  settings_text: string;
  /** Sends the host process a signal. */
  signal(name: NodeJS.Signals): void;
  /** Resolves with the exit code once the host process has ended. */
  ended: Promise<number | null>;
  /** Ends the host (SIGTERM) and removes its folder. */
  close(): Promise<void>;
}

/** A folder with a settings file, its certificate and key. */
export interface ServeFolder {
  dir: string;
  settings_file: string;
  /** Writes a new certificate and key in place of the old; gives the new certificate. */
  renew(): Promise<Buffer>;
  /** Every certificate written so far, for a client that must trust the host before and after a renewal. */
  certificates: Buffer[];
  remove(): Promise<void>;
}

export async function serve_folder(settings: Settings, serve: Partial<ServeSettings>): Promise<ServeFolder> {
  const dir = await mkdtemp(join(tmpdir(), 'nov-served-'));
  const settings_file = join(dir, 'settings.json');
  const certificates: Buffer[] = [];
  const renew = async () => {
    const tls = loopback_certificate();
    await writeFile(join(dir, 'cert.pem'), tls.cert);
    await writeFile(join(dir, 'key.pem'), tls.key, { mode: 0o600 });
    certificates.push(tls.cert);
    return tls.cert;
  };
  await renew();
  const text = JSON.stringify({
    ...settings,
    listen_host: '127.0.0.1',
    tls_cert_file: 'cert.pem',
    tls_key_file: 'key.pem',
    ...serve,
  });
  await writeFile(settings_file, text, { mode: 0o600 });
  return { dir, settings_file, renew, certificates, remove: () => rm(dir, { recursive: true, force: true }) };
}

/** Starts `host/src/main.ts --serve` over `folder`'s settings, serving the test run's client. */
export async function start_served_host(folder: ServeFolder): Promise<ServedHost> {
  const child: ChildProcess = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(repo, 'host/src/main.ts'),
      '--serve',
      '--settings',
      folder.settings_file,
      '--static',
      inject('client_dir'),
    ],
    { cwd: repo, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const lines: string[] = [];
  const ended = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  const url = new Promise<string>((found, failed) => {
    for (const stream of [child.stdout, child.stderr]) {
      let rest = '';
      stream?.on('data', (chunk: Buffer) => {
        const parts = (rest + String(chunk)).split('\n');
        rest = parts.pop() ?? '';
        for (const line of parts) {
          lines.push(line);
          const address = /NOV is running at (https:\/\/[^\s"]+)/.exec(line)?.[1];
          if (address) found(address);
        }
      });
    }
    ended.then((code) =>
      failed(new Error(`the host ended (${code}) before it served:\n${lines.join('\n')}`)),
    );
  });
  const address = await url;
  return {
    url: address,
    port: Number(new URL(address).port),
    pid: child.pid ?? 0,
    lines,
    settings_text: await readFile(folder.settings_file, 'utf8'),
    signal: (name) => child.kill(name),
    ended,
    close: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await ended;
    },
  };
}
