import { ensure_mariadb, ensure_packages, use_typescript } from './setup.mjs';

const uses_own_servers = process.argv.includes('--settings');
ensure_packages();
if (!uses_own_servers) ensure_mariadb();
await use_typescript();
const { run } = await import('./run.ts');
await run(process.argv.slice(2));
