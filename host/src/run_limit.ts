import type { Operations } from '../../app/src/shared/contract.ts';
import { RefusedError } from './bridge.ts';

/** A run's place among those the host serves at once. */
export interface RunPlace {
  /** Whether the run holds a place, taking a free one when it has none yet. */
  admitted(): boolean;
  /** Frees the place when the run ends. */
  end(): void;
}

/**
 * Places for at most `limit` client runs at once, each of which holds a database connection, so the host
 * never takes all the server's connections. A run past the limit is refused at each call and takes a
 * place as soon as one is free: the first screen's connection test shows the refusal as a failed test
 * and goes on by itself.
 */
export function run_places(limit: number): () => RunPlace {
  let taken = 0;
  return () => {
    let holds = false;
    return {
      admitted: () => {
        if (!holds && taken < limit) {
          holds = true;
          taken++;
        }
        return holds;
      },
      end: () => {
        if (holds) taken--;
        holds = false;
      },
    };
  };
}

/** The operations of a run that carry out a call only while the run holds its place. */
export function only_admitted(operations: Operations, place: RunPlace, limit: number): Operations {
  const guarded = Object.entries(operations).map(([op, operation]) => [
    op,
    (args: never, report: never) =>
      place.admitted()
        ? (operation as (args: never, report: never) => Promise<unknown>)(args, report)
        : Promise.reject(
            new RefusedError({
              name: 'RUN_LIMIT',
              message: `the host serves at most ${limit} runs at once; try again shortly`,
            }),
          ),
  ]);
  return Object.fromEntries(guarded) as Operations;
}
