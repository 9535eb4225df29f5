import { ensure_packages, use_typescript } from './setup.mjs';

ensure_packages();
await use_typescript();
const { backup_command } = await import('../server/backup/main.ts');
try {
  await backup_command(process.argv.slice(2));
} catch (error) {
  console.error(`NOV could not back up: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
