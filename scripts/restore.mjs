/*
 * Runs the restore command from its prebuilt module with the command line's arguments, ensuring
 * packages first; failure exits with 1.
 */
import { prebuilt_main } from '../server/backup/prebuilt.mjs';
import { ensure_packages } from './setup.mjs';

ensure_packages();
const { restore_command } = await import(await prebuilt_main());
try {
  await restore_command(process.argv.slice(2));
} catch (error) {
  console.error(`NOV could not restore: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
