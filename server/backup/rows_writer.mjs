// Plain JavaScript: a worker thread runs it as it is, from the sources and from the prebuilt build alike.
import { createHash } from 'node:crypto';
import { closeSync, openSync, writeSync } from 'node:fs';
import { parentPort } from 'node:worker_threads';

/** The rows file being written, one at a time; after a failure, nothing until the next is opened. */
let file = null;

/**
 * `{ open: path }` starts a new owner-only file; `{ line }` hashes and writes a line's bytes, answering
 * `{ written: line }` to hand its memory back; `{ close: true }` answers `{ size, sha256 }`. A failure
 * answers `{ error }`.
 */
function handle(task) {
  if ('open' in task) {
    file = { fd: openSync(task.open, 'w', 0o600), hash: createHash('sha256'), size: 0 };
    return null;
  }
  if (!file) return null;
  if ('line' in task) {
    const { line } = task;
    file.hash.update(line);
    for (let written = 0; written < line.length; )
      written += writeSync(file.fd, line, written, line.length - written);
    file.size += line.length;
    return { written: line };
  }
  closeSync(file.fd);
  const { size, hash } = file;
  file = null;
  return { size, sha256: hash.digest('hex') };
}

parentPort?.on('message', (task) => {
  try {
    const answer = handle(task);
    if (answer) parentPort?.postMessage(answer, answer.written ? [answer.written.buffer] : []);
  } catch (error) {
    if (file) closeSync(file.fd);
    file = null;
    parentPort?.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
});
