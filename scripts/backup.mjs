import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { prebuilt, script_worker } from './prebuilt.mjs';
import { ensure_packages } from './setup.mjs';

ensure_packages();
const build = await prebuilt('backup');
// The database's dumping threads, which read tables side by side: they start first and load their
// packages while the rest is loaded.
const dump_threads = 4;
const dumping = Array.from({ length: dump_threads }, () => script_worker(build, 'dump_worker'));
const { backup_command } = await import(pathToFileURL(join(build, 'main.mjs')).href);
try {
  await backup_command(process.argv.slice(2), dumping);
} catch (error) {
  console.error(`NOV could not back up: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
