import type { Operations } from '../../app/src/shared/contract.ts';
import { RefusedError } from './bridge.ts';
import type { HostCommons } from './host_commons.ts';

/** A run's place among those the host serves at once. */
export interface RunPlace {
  /**
   * Whether the run holds a place, taking a free one when it has none yet: `true` at once while it
   * holds one, else the answer of the host's commons.
   */
  admitted(): boolean | Promise<boolean>;
  /** Frees the place when the run ends. */
  end(): void;
}

/**
 * A run's place among at most `max_runs` client runs at once, each of which holds a database connection,
 * so the host never takes all the server's connections. A run past the limit is refused at each call
 * and takes a place as soon as one is free: the first screen's connection test shows the refusal as a
 * failed test and goes on by itself.
 */
export function run_place(commons: Pick<HostCommons, 'take_place' | 'free_place'>): RunPlace {
  let holds = false;
  let ended = false;
  // Calls that come while a place is being asked for wait for the same answer, in their order.
  let asking: Promise<boolean> | null = null;
  const taken = (granted: boolean) => {
    // A run that ended while it waited gives back what it was granted.
    if (granted && ended) commons.free_place();
    else holds = granted;
    return holds;
  };
  return {
    admitted: () => {
      if (holds || ended) return holds;
      if (asking) return asking;
      const granted = commons.take_place();
      if (typeof granted === 'boolean') return taken(granted);
      asking = granted
        .then(taken, () => false)
        .finally(() => {
          asking = null;
        });
      return asking;
    },
    end: () => {
      ended = true;
      if (holds) commons.free_place();
      holds = false;
    },
  };
}

/** The operations of a run that carry out a call only while the run holds its place. */
export function only_admitted(operations: Operations, place: RunPlace, limit: number): Operations {
  const refused = () =>
    Promise.reject(
      new RefusedError({
        name: 'RUN_LIMIT',
        message: `the host serves at most ${limit} runs at once; try again shortly`,
      }),
    );
  const guarded = Object.entries(operations).map(([op, operation]) => {
    const carry_out = operation as (args: never, report: never) => Promise<unknown>;
    return [
      op,
      (args: never, report: never) => {
        const admitted = place.admitted();
        if (typeof admitted === 'boolean') return admitted ? carry_out(args, report) : refused();
        return admitted.then((granted) => (granted ? carry_out(args, report) : refused()));
      },
    ];
  });
  return Object.fromEntries(guarded) as Operations;
}
