import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

/** Every file under `folder`, as paths relative to it with forward slashes. */
function files_under(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort();
}

/**
 * Builds the service worker as sw.js beside the page and puts in front of it what this build wrote: the
 * hashed bundles, the fixed-name files copied from the public folder, and a version that changes with any
 * of their contents.
 */
function service_worker(): Plugin {
  let public_dir = '';
  return {
    name: 'nov-service-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      public_dir = config.publicDir;
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: 'src/platform/service_worker.ts', fileName: 'sw.js' });
    },
    generateBundle(_options, bundle) {
      const worker = bundle['sw.js'];
      if (worker?.type !== 'chunk') throw new Error('the service worker was not built');
      const version = createHash('sha256');
      const hashed: string[] = [];
      for (const name of Object.keys(bundle).sort()) {
        const file = bundle[name];
        if (!file || name === 'sw.js' || name.endsWith('.map')) continue;
        version.update(name).update(file.type === 'chunk' ? file.code : file.source);
        if (!name.endsWith('.html')) hashed.push(name);
      }
      const fixed = public_dir ? files_under(public_dir) : [];
      for (const name of fixed) version.update(name).update(readFileSync(join(public_dir, name)));
      const build = { version: version.digest('hex').slice(0, 16), hashed, fixed };
      worker.code = `const nov_build = ${JSON.stringify(build)};\n${worker.code}`;
    },
  };
}

/** Files worth compressing: text, not pictures or fonts, which are compressed already. */
const compressible = /\.(js|css|html|svg|json|webmanifest)$/;

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build, which the host serves
 * to browsers that accept them: on a slow mobile network the first screen's script is most of the wait
 * before anything shows, and compressed it is a third of its size.
 */
function precompress(): Plugin {
  let out_dir = '';
  return {
    name: 'nov-precompress',
    apply: 'build',
    configResolved(config) {
      out_dir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const name of files_under(out_dir).filter((file) => compressible.test(file))) {
        const path = join(out_dir, name);
        const content = readFileSync(path);
        writeFileSync(
          `${path}.br`,
          brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        );
        writeFileSync(`${path}.gz`, gzipSync(content, { level: 9 }));
      }
    },
  };
}

export default defineConfig({
  root: 'app',
  base: './',
  plugins: [react(), service_worker(), precompress()],
  build: { outDir: '../dist/app', emptyOutDir: true, target: 'es2022' },
});
