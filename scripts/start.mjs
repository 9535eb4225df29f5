import { ensure_mariadb, ensure_packages, use_typescript } from './setup.mjs';

const uses_own_servers = process.argv.includes('--settings');
ensure_packages();
if (!uses_own_servers) ensure_mariadb();
await use_typescript();
const { run } = await import('./run.ts');
try {
  await run(process.argv.slice(2));
} catch (error) {
  // A bad settings file or a busy state folder is a message for the user, not a stack trace.
  console.error(`NOV could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
