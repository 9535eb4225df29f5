// Plain CommonJS: a thread starts here to run a script of a prebuilt build (`workerData.script`, one
// CommonJS file) with V8's compiled code for it kept beside it, so that the next thread to start from it
// does not compile again what this one did: most of such a thread's start-up.
const { existsSync, readFileSync, renameSync, writeFileSync } = require('node:fs');
const { createRequire, wrap } = require('node:module');
const { dirname } = require('node:path');
const { Script } = require('node:vm');
const { threadId, workerData } = require('node:worker_threads');

const file = workerData.script;
const kept = `${file}.code`;
const script = new Script(wrap(readFileSync(file, 'utf8')), {
  filename: file,
  cachedData: existsSync(kept) ? readFileSync(kept) : undefined,
});
const fresh = !existsSync(kept) || script.cachedDataRejected;

/** Keeps the code compiled so far, the script's first steps and all it has run since. */
function keep() {
  // Written whole under a name of its own, then renamed: a thread starting meanwhile never reads half.
  const written = `${kept}.${process.pid}.${threadId}`;
  writeFileSync(written, script.createCachedData());
  renameSync(written, kept);
}
// A script that has done its work once calls this (see `keep_compiled_code`), so that the code of its
// work is kept too, not only that of its first steps: it is kept once, by the thread that compiled it.
globalThis[Symbol.for('nov.keep_compiled_code')] = fresh ? keep : () => {};

const loaded = { exports: {} };
script.runInThisContext()(loaded.exports, createRequire(file), loaded, file, dirname(file));
if (fresh) keep();
