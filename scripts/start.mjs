import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { prebuilt } from './prebuilt.mjs';
import { ensure_mariadb, ensure_packages } from './setup.mjs';

const uses_own_servers = process.argv.includes('--settings');
ensure_packages();
if (!uses_own_servers) ensure_mariadb();
const build = await prebuilt('start');
const { run } = await import(pathToFileURL(join(build, 'run.mjs')).href);
try {
  await run(process.argv.slice(2), { path: join(build, 'host_process.mjs'), typescript: false });
} catch (error) {
  // A bad settings file or a busy state folder is a message for the user, not a stack trace.
  console.error(`NOV could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
