/*
 * Takes the screen pictures; `use_typescript` must precede the import of a TypeScript module.
 */
import { ensure_chromium, ensure_mariadb, ensure_packages, use_typescript } from './setup.mjs';

ensure_packages();
ensure_mariadb();
ensure_chromium();
await use_typescript();
const { walk_screens } = await import('./screens/walk.ts');
await walk_screens();
