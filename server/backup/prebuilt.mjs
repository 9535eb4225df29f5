// Plain JavaScript: it decides whether the TypeScript sources need compiling at all.
import { randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const repo = resolve(import.meta.dirname, '../..');
const cache = join(repo, 'node_modules', '.cache', 'nov-backup');
/** Where the latest build is and what it was built from. */
const current_file = join(cache, 'current.json');
/** A build replaced this long ago is removed: a command that started on it has long loaded it. */
const old_build_ms = 60 * 60 * 1000;

/**
 * The address of `server/backup/main.ts` compiled into one plain module with its packages, built when a
 * file it was built from has changed since. Starting from it skips loading a TypeScript compiler and
 * resolving each module anew, most of a short command's start-up.
 */
export async function prebuilt_main() {
  return pathToFileURL(join(fresh_build() ?? (await build()), 'main.mjs')).href;
}

/** The folder of the latest build, if every file it was built from is as it was then. */
function fresh_build() {
  if (!existsSync(current_file)) return null;
  try {
    const { folder, inputs } = JSON.parse(readFileSync(current_file, 'utf8'));
    const unchanged = inputs.every(({ path, size, mtime_ms }) => {
      const now = statSync(join(repo, path), { throwIfNoEntry: false });
      return now?.size === size && now.mtimeMs === mtime_ms;
    });
    return unchanged && existsSync(join(cache, folder, 'main.mjs')) ? join(cache, folder) : null;
  } catch {
    return null;
  }
}

/**
 * Builds into a folder of its own, then names it the latest in one rename: a command starting meanwhile
 * takes either the old build or the new one, never half of one.
 */
async function build() {
  const { build } = await import('esbuild');
  mkdirSync(cache, { recursive: true });
  const folder = `build-${Date.now()}-${randomBytes(4).toString('hex')}`;
  const started = Date.now();
  const result = await build({
    entryPoints: {
      main: join(repo, 'server/backup/main.ts'),
      copy_worker: join(repo, 'server/backup/copy_worker.mjs'),
      dump_worker: join(repo, 'server/backup/dump_worker.ts'),
      rows_writer: join(repo, 'server/backup/rows_writer.mjs'),
    },
    absWorkingDir: repo,
    outdir: join(cache, folder),
    outExtension: { '.js': '.mjs' },
    bundle: true,
    // Shared code in chunks of its own, so that each command and thread loads only the packages it uses.
    splitting: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    metafile: true,
    logLevel: 'error',
    // The packages bundled in are CommonJS, which reaches Node's own modules through require.
    banner: {
      js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);",
    },
  });
  const inputs = Object.keys(result.metafile.inputs).map((path) => {
    const { size, mtimeMs } = statSync(join(repo, path));
    return { path, size, mtime_ms: mtimeMs };
  });
  // A file changed while it was built may be in the build as it was before: this build serves once.
  if (inputs.some((input) => input.mtime_ms >= started)) return join(cache, folder);
  const written = `${current_file}.${process.pid}`;
  writeFileSync(written, JSON.stringify({ folder, inputs }));
  renameSync(written, current_file);
  for (const other of readdirSync(cache))
    if (
      other.startsWith('build-') &&
      other !== folder &&
      started - statSync(join(cache, other)).mtimeMs > old_build_ms
    )
      rmSync(join(cache, other), { recursive: true, force: true });
  return join(cache, folder);
}
