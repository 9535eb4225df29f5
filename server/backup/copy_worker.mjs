// Plain JavaScript: a worker thread runs it as it is, from the sources and from the prebuilt entry alike.
import { createHash } from 'node:crypto';
import { closeSync, openSync, readSync, writeSync } from 'node:fs';
import { parentPort } from 'node:worker_threads';

/** Bytes read at a time: each is hashed and written before the next read. */
const chunk_bytes = 1 << 20;
const chunk = Buffer.allocUnsafe(chunk_bytes);

/**
 * Copies one file into a new owner-only file, hashing each byte as it is read (one read of each byte).
 * Answers `{ size, sha256 }`, `{ vanished: true }` when the file was deleted before it could be opened, or
 * `{ error }`.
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

parentPort?.on('message', (task) => {
  try {
    parentPort?.postMessage(copy(task));
  } catch (error) {
    parentPort?.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
});
