/*
 * Brings up the whole local program: a current client build, then the stack or the servers of a
 * settings file, then the host, signal handling and a browser. The stack's promise feeds the
 * promise of the host's options, so the host's start is called before either has settled. Once the
 * host is up, the same promises are awaited again for the stack to close and the log format to
 * use.
 */
import { spawn } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { stop_on_signals } from '../host/src/ops/graceful_stop.ts';
import { host_log } from '../host/src/ops/log.ts';
import { type ProcessModule, start_host_processes } from '../host/src/processes/host_processes.ts';
import { read_serve_settings, served_options } from '../host/src/serve_settings.ts';
import { read_settings } from '../host/src/settings.ts';
import { start_stack } from '../stack/start_stack.ts';
import { demo_devices, demo_roles } from './demo_devices.ts';

const repo = resolve(import.meta.dirname, '..');
const client_dir = join(repo, 'dist', 'app');

/**
 * `npm start`: the local stack (or the servers a settings file names), the host, and a browser. A host
 * of several processes runs `host_process` in each.
 */
export async function run(argv: string[], host_process?: ProcessModule): Promise<void> {
  const { values } = parseArgs({
    args: argv,
    options: {
      settings: { type: 'string' },
      serve: { type: 'boolean', default: false },
      headless: { type: 'boolean', default: false },
      port: { type: 'string', default: '0' },
    },
  });
  if (values.serve && !values.settings) throw new Error('--serve needs --settings FILE naming the servers');
  const state_dir = resolve(process.env.NOV_STATE_DIR ?? join(repo, '.nov'));
  await build_client_when_stale();
  // Null stands for servers named by a settings file: this command then has no stack to close and
  // no demo devices to offer.
  const stack_starting = values.settings ? Promise.resolve(null) : start_stack({ state_dir });
  const host_options = stack_starting.then(async (stack) => {
    const settings = stack ? stack.settings : await read_settings(resolve(values.settings as string));
    // With `--serve` the options read from the file take the place of `--port`.
    const served = values.serve ? await read_serve_settings(resolve(values.settings as string)) : null;
    return {
      settings,
      ...(served ? served_options(served) : { port: Number(values.port) }),
      static_dir: client_dir,
      // Demo addresses only for the stack this command made, and only while it holds the demo users.
      demo_devices: stack ? await demo_devices(settings) : {},
    };
  });
  let host: Awaited<ReturnType<typeof start_host_processes>>;
  try {
    host = await start_host_processes(host_options, host_process);
  } catch (error) {
    // The stack's servers must not outlive a host that could not start.
    await (await stack_starting.catch(() => null))?.close();
    // A stack that failed to start counts as null above, so its rejection does not replace this
    // error.
    throw error;
  }
  const stack = await stack_starting;
  const log = host_log((await host_options).log_format ?? 'text');
  stop_on_signals(host, {
    log,
    after: async () => stack?.close(),
    read_tls: values.serve
      ? async () => (await read_serve_settings(resolve(values.settings as string))).shared.tls
      : undefined,
  });

  log(`NOV is running at ${host.url}`);
  if (Object.keys(host.demo_urls).length > 0)
    console.log('Demo users, each address opening the client as that demo device in a fresh tab:');
  // Follows the order of `demo_roles` and skips a role the host has no address for.
  for (const [name, { role }] of Object.entries(demo_roles)) {
    const url = host.demo_urls[name];
    if (url) console.log(`  ${role.padEnd(14)} ${url}`);
  }
  if (!values.headless && !process.env.CI && !values.serve) open_browser(host.url);
}

/** Builds the client when any of its sources is newer than the last build. */
async function build_client_when_stale(): Promise<void> {
  const built = modified(join(client_dir, 'index.html'));
  const sources = [join(repo, 'vite.config.ts'), join(repo, 'package-lock.json')];
  // A missing page gives 0 and forces a build. Equal times count as current: built at 2000, a
  // source at 2000 is kept and one at 2001 rebuilds.
  if (built > 0 && newest([join(repo, 'app'), ...sources]) <= built) return;
  console.log('Building the client …');
  const { build } = await import('vite');
  await build({ configFile: join(repo, 'vite.config.ts'), logLevel: 'warn' });
}

/**
 * Modification time in milliseconds, or 0 when the path cannot be read.
 */
function modified(path: string): number {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return 0;
  }
}

/**
 * Walks folders recursively and skips missing paths; an empty list gives 0. A folder's own time
 * counts too, so a removed file is noticed though it has no time left to compare.
 */
function newest(paths: string[]): number {
  let latest = 0;
  for (const path of paths) {
    const stat = statSync(path, { throwIfNoEntry: false });
    if (!stat) continue;
    latest = Math.max(latest, stat.mtimeMs);
    if (stat.isDirectory())
      latest = Math.max(latest, newest(readdirSync(path).map((name) => join(path, name))));
  }
  return latest;
}

function open_browser(url: string): void {
  const opener = process.platform === 'darwin' ? 'open' : 'xdg-open';
  const child = spawn(opener, [url], { detached: true, stdio: 'ignore' });
  // A missing opener is reported as an event; without a listener Node would throw it and end the
  // running host.
  child.on('error', () => console.log('No browser could be opened; open the address above.'));
  // Keeps the opener from holding this process alive.
  child.unref();
}
