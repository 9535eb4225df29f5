// A thread of the database's dump, so that its rows never wait for the store copy's work on the main
// thread. The prebuilt build makes it a script of its own (`dump_worker.cjs`), started before the backup
// knows what to dump: it loads its packages meanwhile, then waits for its task. The first thread leads
// the dump; any other reads tables beside it, in the same snapshot.
import { type MessagePort, parentPort } from 'node:worker_threads';
import type { DbSettings } from '../../host/src/settings.ts';
import { keep_compiled_code } from './compiled_code.ts';
import { dump_database } from './database_dump.ts';
import { help_dump } from './dump_helper.ts';

export type DumpOutcome = Awaited<ReturnType<typeof dump_database>>;

export type DumpTask = { settings: DbSettings; dir: string } & (
  | { helpers: MessagePort[] }
  | { leader: MessagePort }
);

/** What the leading thread tells: the part's progress and last word, then the dump's outcome. */
export type DumpMessage =
  { update: string } | { done: string } | { dumped: DumpOutcome } | { failed: string };

const tell = (message: DumpMessage) => parentPort?.postMessage(message);
// Listened to until stopped: a helping thread that has read its tables stays, so its end means a failure.
parentPort?.on('message', (task: DumpTask) => {
  if ('leader' in task) {
    help_dump(task.settings, task.dir, task.leader);
    return;
  }
  dump_database(
    task.settings,
    task.dir,
    { update: (text) => tell({ update: text }), done: (text) => tell({ done: text }) },
    task.helpers,
  ).then(
    (dumped) => {
      keep_compiled_code();
      tell({ dumped });
    },
    (error: unknown) => tell({ failed: error instanceof Error ? error.message : String(error) }),
  );
});
