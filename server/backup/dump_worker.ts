// The database's dump on a thread of its own, so that its rows never wait for the store copy's work on
// the main thread. The prebuilt build starts it from `dump_worker.mjs` beside its main module, before
// the backup knows what to dump: it loads its packages meanwhile, then waits for its task.
import { parentPort } from 'node:worker_threads';
import type { DbSettings } from '../../host/src/settings.ts';
import { dump_database } from './database_dump.ts';

export type DumpOutcome = Awaited<ReturnType<typeof dump_database>>;

export interface DumpTask {
  settings: DbSettings;
  dir: string;
}

/** What the thread tells: the part's progress and last word, then the dump's outcome. */
export type DumpMessage =
  { update: string } | { done: string } | { dumped: DumpOutcome } | { failed: string };

const tell = (message: DumpMessage) => parentPort?.postMessage(message);
parentPort?.once('message', ({ settings, dir }: DumpTask) => {
  dump_database(settings, dir, {
    update: (text) => tell({ update: text }),
    done: (text) => tell({ done: text }),
  }).then(
    (dumped) => tell({ dumped }),
    (error: unknown) => tell({ failed: error instanceof Error ? error.message : String(error) }),
  );
});
