import type { MessagePort } from 'node:worker_threads';
import type { DbSettings } from '../../host/src/settings.ts';
import { keep_compiled_code } from './compiled_code.ts';
import { begin_transaction, type OtherReader, session } from './snapshot.ts';
import { type Dumped, new_lane, type PartEvents, type Plan, read_planned } from './table_rows.ts';

/** What the leading dump thread tells a helping one: begin now, the plan once listed, or read nothing. */
type Told = { begin: true } | { plan: Plan } | { alone: true };

/** What a helping thread answers, in this order, or a failure at any point. */
type Answer =
  | { ready: true }
  | { begun: true }
  | { reading: [index: number, rows: number] }
  | { dumped: [index: number, dumped: Dumped] }
  | { finished: true }
  | { failed: string };

/** The messages a port brings, one at a time, in order. */
function inbox<Message>(port: MessagePort) {
  const waiting: Message[] = [];
  let wake: (() => void) | null = null;
  port.on('message', (message: Message) => {
    waiting.push(message);
    wake?.();
  });
  return {
    async next(): Promise<Message> {
      while (waiting.length === 0) await new Promise<void>((resolve) => (wake = resolve));
      wake = null;
      return waiting.shift() as Message;
    },
    close: () => port.close(),
  };
}

/**
 * A thread's part in another thread's dump: a connection of its own in the same snapshot, reading parts of
 * the plan while the leading thread reads others, each into its own rows file.
 */
export async function help_dump(settings: DbSettings, dir: string, leader: MessagePort): Promise<void> {
  const told = inbox<Told>(leader);
  const answer = (message: Answer) => leader.postMessage(message);
  try {
    const connection = await session(settings);
    // Its writing thread starts while the snapshot is begun.
    const lane = new_lane(connection);
    try {
      answer({ ready: true });
      if ('alone' in (await told.next())) return;
      await begin_transaction(connection);
      answer({ begun: true });
      const next = await told.next();
      if (!('plan' in next)) return;
      await read_planned(lane, dir, next.plan, {
        reading: (index, rows) => answer({ reading: [index, rows] }),
        dumped: (index, dumped) => answer({ dumped: [index, dumped] }),
      });
      await connection.promise().query('COMMIT');
      keep_compiled_code();
      answer({ finished: true });
    } finally {
      connection.destroy();
      await lane.writer.stop();
    }
  } catch (error) {
    answer({ failed: error instanceof Error ? error.message : String(error) });
  } finally {
    told.close();
  }
}

/** The leading thread's side of a helping thread, reached through `port`. */
export function helper_at(port: MessagePort) {
  const answers = inbox<Answer>(port);
  const expect = async <Key extends string>(key: Key) => {
    const answer = await answers.next();
    if ('failed' in answer) throw new Error(answer.failed);
    if (!(key in answer))
      throw new Error(`a helping dump thread answered ${Object.keys(answer)[0]}, not ${key}`);
    return answer;
  };
  const reader: OtherReader = {
    ready: expect('ready'),
    async begin() {
      port.postMessage({ begin: true } satisfies Told);
      await expect('begun');
    },
  };
  return {
    reader,
    /** Tells it to read nothing: the snapshot is read over one connection. */
    dismiss() {
      port.postMessage({ alone: true } satisfies Told);
      answers.close();
    },
    /** Hands it the plan; settles once it has read all it took. */
    async read(plan: Plan, told: PartEvents): Promise<void> {
      port.postMessage({ plan } satisfies Told);
      try {
        for (;;) {
          const answer = await answers.next();
          if ('failed' in answer) throw new Error(answer.failed);
          if ('reading' in answer) told.reading(...answer.reading);
          else if ('dumped' in answer) told.dumped(...answer.dumped);
          else if ('finished' in answer) return;
        }
      } finally {
        answers.close();
      }
    },
  };
}
