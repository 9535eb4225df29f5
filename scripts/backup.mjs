import { Worker } from 'node:worker_threads';
import { prebuilt_main } from '../server/backup/prebuilt.mjs';
import { ensure_packages } from './setup.mjs';

ensure_packages();
const main = await prebuilt_main();
// The database's dumping thread starts first and loads its packages while the rest is loaded.
const dumping = new Worker(new URL('./dump_worker.mjs', main));
const { backup_command } = await import(main);
try {
  await backup_command(process.argv.slice(2), dumping);
} catch (error) {
  console.error(`NOV could not back up: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
