import { Worker } from 'node:worker_threads';
import { asked_thread } from './asked_thread.ts';

/** What the writing thread answers. */
type Answer = { written: Uint8Array } | { size: number; sha256: string } | { error: string };

/** A rows file being written by the writing thread. */
export interface RowsFile {
  /** Hands a line over; its bytes are the thread's from then on. */
  write(line: Buffer): void;
  /** Lines handed over and not yet written. */
  waiting(): number;
  /** Once every line is written: the file's size and SHA-256. */
  end(): Promise<{ size: number; sha256: string }>;
}

/**
 * A thread that hashes and writes the rows files, one at a time, so that the thread reading the rows
 * does nothing else. Lines go over without a copy.
 */
export function rows_writer() {
  const worker = new Worker(new URL('./rows_writer.mjs', import.meta.url));
  const thread = asked_thread<Answer>(worker, 'writing', (message) => ({ error: message }));
  return {
    /**
     * `written` is told after each line is written, with the line's memory to use again; `failed` once if
     * the file cannot be written.
     */
    open(
      path: string,
      events: { written: (line: Buffer) => void; failed: (error: Error) => void },
    ): RowsFile {
      let waiting = 0;
      let failure: Error | null = null;
      let ended: {
        done: (file: { size: number; sha256: string }) => void;
        failed: (error: Error) => void;
      } | null = null;
      const heard = (answer: Answer) => {
        if ('written' in answer) {
          waiting--;
          const { buffer, byteOffset, byteLength } = answer.written;
          return events.written(Buffer.from(buffer, byteOffset, byteLength));
        }
        thread.listen(null);
        if ('sha256' in answer) return ended?.done(answer);
        failure = new Error(answer.error);
        if (ended) ended.failed(failure);
        else events.failed(failure);
      };
      thread.listen(heard);
      const broken = thread.broken();
      if (broken) queueMicrotask(() => heard({ error: broken.message }));
      else worker.postMessage({ open: path });
      return {
        write(line) {
          waiting++;
          // A buffer of its own goes over as it is; one that shares its memory is copied.
          const own = line.byteOffset === 0 && line.buffer.byteLength > Buffer.poolSize;
          worker.postMessage({ line }, own ? [line.buffer as ArrayBuffer] : []);
        },
        waiting: () => waiting,
        end() {
          if (failure) return Promise.reject(failure);
          return new Promise((done, failed) => {
            ended = { done, failed };
            worker.postMessage({ close: true });
          });
        },
      };
    },
    stop: thread.stop,
  };
}
