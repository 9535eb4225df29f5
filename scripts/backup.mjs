import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { prebuilt } from './prebuilt.mjs';
import { ensure_packages } from './setup.mjs';

ensure_packages();
const { backup_command } = await import(pathToFileURL(join(await prebuilt('backup'), 'main.mjs')).href);
try {
  await backup_command(process.argv.slice(2));
} catch (error) {
  console.error(`NOV could not back up: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
