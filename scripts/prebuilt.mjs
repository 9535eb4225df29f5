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
import { readFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';

const repo = resolve(import.meta.dirname, '..');
/** A build replaced this long ago is removed: a command that started on it has long loaded it. */
const old_build_ms = 60 * 60 * 1000;

/**
 * What each command starts from: the modules of its build by name, each from its source (a module that
 * starts another thread or process from a module of its own needs that module among them, beside it),
 * and whether the packages it uses go into the build too. The short commands take theirs along, sparing
 * a module look-up each; the start loads its many, some with native parts, from node_modules. Scripts
 * are threads' modules built whole as CommonJS, to be started by `script_worker`.
 */
export const commands = {
  backup: {
    entries: {
      main: 'server/backup/main.ts',
      copy_worker: 'server/backup/copy_worker.mjs',
      rows_writer: 'server/backup/rows_writer.mjs',
    },
    scripts: { dump_worker: 'server/backup/dump_worker.ts' },
    packages: 'bundle',
  },
  start: {
    entries: { run: 'scripts/run.ts', host_process: 'host/src/processes/host_process.ts' },
    scripts: {},
    packages: 'external',
  },
};

/**
 * A thread running the script `name` of the build in `folder`, through V8's compiled code kept from the
 * first thread that ran it: the thread's packages need not be compiled again at each start.
 */
export function script_worker(folder, name) {
  return new Worker(join(repo, 'scripts', 'cached_script.cjs'), {
    workerData: { script: join(folder, `${name}.cjs`) },
  });
}

/**
 * The folder of `command`'s modules compiled into plain modules, built when a file they were built from
 * has changed since. Starting from them skips loading a TypeScript compiler and resolving each module
 * anew: much of a short command's start-up, and of each process's memory.
 */
export async function prebuilt(command) {
  const cache = join(repo, 'node_modules', '.cache', `nov-${command}`);
  return fresh_build(cache) ?? (await build(cache, commands[command]));
}

/** The folder of the latest build, if every file it was built from is as it was then. */
function fresh_build(cache) {
  const current_file = join(cache, 'current.json');
  if (!existsSync(current_file)) return null;
  try {
    const { folder, inputs, built_in } = JSON.parse(readFileSync(current_file, 'utf8'));
    // A copy of the packages elsewhere holds a build that names the folders of the first.
    if (built_in !== repo) return null;
    const unchanged = inputs.every(({ path, size, mtime_ms }) => {
      const now = statSync(join(repo, path), { throwIfNoEntry: false });
      return now?.size === size && now.mtimeMs === mtime_ms;
    });
    return unchanged && existsSync(join(cache, folder)) ? join(cache, folder) : null;
  } catch {
    return null;
  }
}

/**
 * Builds into a folder of its own, then names it the latest in one rename: a command starting meanwhile
 * takes either the old build or the new one, never half of one.
 */
async function build(cache, { entries, scripts, packages }) {
  const esbuild = await import('esbuild');
  mkdirSync(cache, { recursive: true });
  const folder = `build-${Date.now()}-${randomBytes(4).toString('hex')}`;
  const started = Date.now();
  const common = {
    absWorkingDir: repo,
    outdir: join(cache, folder),
    bundle: true,
    platform: 'node',
    target: 'node20',
    metafile: true,
    logLevel: 'error',
    packages,
    plugins: [own_folders],
  };
  const points = (named) =>
    Object.fromEntries(Object.entries(named).map(([name, path]) => [name, join(repo, path)]));
  // The compiler's own process would otherwise live as long as the command it built for.
  const results = await Promise.all([
    esbuild.build({
      ...common,
      entryPoints: points(entries),
      outExtension: { '.js': '.mjs' },
      // Shared code in chunks of its own, so that each command and thread loads only what it uses.
      splitting: true,
      format: 'esm',
      // Packages bundled in may be CommonJS, which reaches Node's own modules through require.
      banner: {
        js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);",
      },
    }),
    Object.keys(scripts).length > 0 &&
      esbuild.build({
        ...common,
        entryPoints: points(scripts),
        outExtension: { '.js': '.cjs' },
        format: 'cjs',
        // A script's modules find the modules beside them (other threads') from its own place.
        define: { 'import.meta.url': 'script_url' },
        banner: { js: "const script_url = require('node:url').pathToFileURL(__filename).href;" },
      }),
  ]).finally(() => esbuild.stop());
  const inputs = [
    ...new Set(results.flatMap((result) => (result ? Object.keys(result.metafile.inputs) : []))),
  ].map((path) => {
    const { size, mtimeMs } = statSync(join(repo, path));
    return { path, size, mtime_ms: mtimeMs };
  });
  // A file changed while it was built may be in the build as it was before: this build serves once.
  if (inputs.some((input) => input.mtime_ms >= started)) return join(cache, folder);
  const current_file = join(cache, 'current.json');
  const written = `${current_file}.${process.pid}`;
  writeFileSync(written, JSON.stringify({ folder, inputs, built_in: repo }));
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

/**
 * Each of the project's modules keeps the folder it was written in: the files it finds beside its
 * source (the schema, the client's build) are where they were, wherever the build is.
 */
const own_folders = {
  name: 'own-folders',
  setup(build) {
    build.onLoad({ filter: /\.ts$/ }, async ({ path }) => {
      if (path.includes('/node_modules/')) return undefined;
      const source = await readFile(path, 'utf8');
      return {
        contents: source.replaceAll('import.meta.dirname', JSON.stringify(dirname(path))),
        loader: 'ts',
      };
    });
  },
};
