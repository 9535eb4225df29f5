// The openings' figures alone (see openings.ts), while working on them: `node scripts/bench/openings_alone.mjs`.
import { ensure_chromium, ensure_mariadb, ensure_packages, use_typescript } from '../setup.mjs';

ensure_packages();
ensure_mariadb();
ensure_chromium();
await use_typescript();
const { openings_alone } = await import('./openings.ts');
await openings_alone();
