/*
 * Starts the program through scripts/start.mjs as a child process and checks what its user would
 * see: the printed address answers, the expected processes run under it, and SIGTERM ends it with
 * code 0. `start` waits for the address, `commands_from` walks /proc down from the child's pid,
 * and the returned `stop` gives the exit code. Children and temporary folders are noted in two
 * arrays as they are made, so the closing hook can clear them even when a test fails halfway.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { get } from 'node:https';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { free_port } from '../stack/net.ts';
import { loopback_certificate } from '../tests/support/tls.ts';

// `npm start` as a developer and an operator run it: from its build, with no TypeScript loader.

const repo = resolve(import.meta.dirname, '..');
const folders: string[] = [];
const started: ChildProcess[] = [];

afterAll(async () => {
  // exitCode is null while a child runs, and also after a signal ended it; in that case kill does
  // nothing.
  for (const child of started) if (child.exitCode === null) child.kill('SIGKILL');
  for (const folder of folders) await rm(folder, { recursive: true, force: true });
});

/** Runs `scripts/start.mjs` with `args`; resolves once it has printed its address and `also`. */
async function start(args: string[], env: NodeJS.ProcessEnv, also = /NOV is running at/) {
  const child = spawn(process.execPath, ['scripts/start.mjs', '--headless', ...args], {
    cwd: repo,
    env: { ...process.env, ...env, CI: 'true' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  let output = '';
  // Listened for from the start, because exit is emitted once: a listener added in `stop` would
  // miss a child that had already ended.
  const ended = new Promise<number | null>((done) => child.once('exit', done));
  const url = await new Promise<string>((found, failed) => {
    const heard = (chunk: Buffer) => {
      // The patterns are tried on all the output so far, since `also` may match in a later chunk
      // than the address does.
      output += String(chunk);
      const printed = /NOV is running at (\S+)/.exec(output)?.[1];
      if (printed && also.test(output)) found(printed);
    };
    child.stdout?.on('data', heard);
    child.stderr?.on('data', heard);
    // A promise settles once, so after the address was found this rejection has no effect. Before
    // that, it ends the wait and shows what was printed.
    ended.then((code) => failed(new Error(`npm start ended (${code}):\n${output}`)));
  });
  const stop = async () => {
    child.kill('SIGTERM');
    return ended;
  };
  return { url, output: () => output, pid: child.pid as number, stop };
}

/** The command lines of `pid` and of the processes under it, through /proc. */
async function commands_from(pid: number): Promise<string[]> {
  // The kernel separates the arguments with NUL bytes, which become spaces here. A process that
  // has gone in the meantime counts as an empty line instead of failing the walk.
  const own = (await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '')).replaceAll('\0', ' ');
  // Pids come as "41 57 "; the filter drops the empty piece after the last space, which Number
  // would turn into pid 0.
  const children = await readFile(`/proc/${pid}/task/${pid}/children`, 'utf8').catch(() => '');
  const under = await Promise.all(children.split(' ').filter(Boolean).map(Number).map(commands_from));
  return [own, ...under.flat()];
}

async function folder(): Promise<string> {
  const made = await mkdtemp(join(tmpdir(), 'nov-start-'));
  folders.push(made);
  return made;
}

describe('npm start', () => {
  it('starts its stack and one host process, finds its schema and client, and stops on SIGTERM', async () => {
    // A source touched as an edit would touch it, so that this start builds anew.
    const source = join(repo, 'scripts/run.ts');
    // utimes sets both times, so the access time is read first and handed back unchanged.
    const { atime } = await stat(source);
    await utimes(source, atime, new Date(Date.now() - 1000));
    const app = await start([], { NOV_STATE_DIR: await folder() }, /Demo users/);
    const page = await fetch(app.url);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<div id="root">');
    // The demo users are there: the schema and its demo data were found beside the sources.
    expect(app.output()).toMatch(/administrator\s+http:\/\/127\.0\.0\.1:\d+\/demo\/admin#k=/);
    const commands = await commands_from(app.pid);
    // A second node process with arguments anywhere below the child would lengthen this list and
    // fail the exact comparison.
    const node = (line: string) => line.startsWith(`${process.execPath} `);
    expect(commands.filter(node)).toEqual([expect.stringContaining('scripts/start.mjs')]);
    // Neither a TypeScript loader nor the compiler of its build is left running beside it.
    expect(commands.filter((line) => /tsx|esbuild/.test(line))).toEqual([]);
    expect(await app.stop()).toBe(0);
  }, 180000);

  it('serves a shared host of the processes its settings name, each from the build', async () => {
    const dir = await folder();
    const tls = loopback_certificate();
    await writeFile(join(dir, 'cert.pem'), tls.cert);
    await writeFile(join(dir, 'key.pem'), tls.key, { mode: 0o600 });
    const settings_file = join(dir, 'settings.json');
    const serve = { listen_host: '127.0.0.1', listen_port: await free_port(), host_processes: 2 };
    // The certificate and key are given by bare name while the child runs in the repository, so
    // they have to be found beside the settings file. The later spreads win over the stack's own
    // values.
    await writeFile(
      settings_file,
      JSON.stringify({
        ...inject('stack').settings,
        ...serve,
        tls_cert_file: 'cert.pem',
        tls_key_file: 'key.pem',
      }),
      { mode: 0o600 },
    );
    const host = await start(['--serve', '--settings', settings_file], {});
    const status = await new Promise<number | undefined>((resolve, reject) =>
      get(host.url, { ca: tls.cert }, (answer) => {
        // Discards the body, which would otherwise stay unread and hold the connection.
        answer.resume();
        resolve(answer.statusCode);
      }).on('error', reject),
    );
    expect(status).toBe(200);
    const commands = await commands_from(host.pid);
    expect(commands.filter((line) => line.includes('host_process.mjs'))).toHaveLength(2);
    expect(commands.filter((line) => /tsx|esbuild/.test(line))).toEqual([]);
    expect(await host.stop()).toBe(0);
  }, 180000);
});
