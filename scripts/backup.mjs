import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { prebuilt } from './prebuilt.mjs';
import { ensure_packages } from './setup.mjs';

ensure_packages();
const build = pathToFileURL(`${await prebuilt('backup')}/`);
/** The database's dumping threads, which read tables side by side; they start first and load their
 * packages while the rest is loaded. */
const dump_threads = 4;
const dumping = Array.from({ length: dump_threads }, () => new Worker(new URL('dump_worker.mjs', build)));
const { backup_command } = await import(new URL('main.mjs', build).href);
try {
  await backup_command(process.argv.slice(2), dumping);
} catch (error) {
  console.error(`NOV could not back up: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
