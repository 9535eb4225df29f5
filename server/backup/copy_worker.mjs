// Plain JavaScript: a worker thread runs it as it is, from the sources and from the prebuilt entry alike.
import { createHash } from 'node:crypto';
import { closeSync, openSync, readSync, writeSync } from 'node:fs';
import { parentPort } from 'node:worker_threads';

/** Bytes read at a time: each is hashed and written before the next read. */
const chunk_bytes = 1 << 20;
const chunk = Buffer.allocUnsafe(chunk_bytes);

/**
 * Copies one file into a new owner-only file, hashing each byte as it is read (one read of each byte):
 * `{ size, sha256 }`, or `{ vanished: true }` when the file was deleted before it could be opened.
 */
function copy({ from, to }) {
  let source;
  try {
    source = openSync(from, 'r');
  } catch (error) {
    if (error.code === 'ENOENT') return { vanished: true };
    throw error;
  }
  try {
    const target = openSync(to, 'wx', 0o600);
    try {
      const hash = createHash('sha256');
      let size = 0;
      for (;;) {
        const read = readSync(source, chunk, 0, chunk_bytes, null);
        if (read === 0) break;
        const piece = chunk.subarray(0, read);
        hash.update(piece);
        for (let written = 0; written < read; ) written += writeSync(target, piece, written, read - written);
        size += read;
      }
      return { size, sha256: hash.digest('hex') };
    } finally {
      closeSync(target);
    }
  } finally {
    closeSync(source);
  }
}

/** Files copied between two words of progress. */
const progress_every = 32;

/**
 * Copies `files` (`{ from, to }`) until none is left, each thread taking the next one from the counter
 * `next` that they share, so that no file waits for a word from the main thread. Tells its progress every
 * few files (`{ progress: { files, bytes } }`), then answers what it copied, each by its index:
 * `{ done: [{ index, size, sha256 } | { index, vanished: true }] }`, or `{ index, error }` for the first
 * file it could not copy, after which every thread stops.
 */
parentPort?.on('message', ({ files, next }) => {
  const counter = new Int32Array(next);
  const done = [];
  let index = -1;
  let since = { files: 0, bytes: 0 };
  try {
    for (;;) {
      index = Atomics.add(counter, 0, 1);
      if (index >= files.length) break;
      const copied = copy(files[index]);
      done.push({ index, ...copied });
      since = { files: since.files + 1, bytes: since.bytes + (copied.size ?? 0) };
      if (since.files === progress_every) {
        parentPort?.postMessage({ progress: since });
        since = { files: 0, bytes: 0 };
      }
    }
    parentPort?.postMessage({ done });
  } catch (error) {
    Atomics.store(counter, 0, files.length);
    parentPort?.postMessage({ index, error: error instanceof Error ? error.message : String(error) });
  }
});
