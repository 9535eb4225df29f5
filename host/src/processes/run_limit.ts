import type { Operations } from '../../../app/src/shared/contract.ts';
import { RefusedError } from '../bridge.ts';
import type { HostCommons, PlaceAnswer } from './host_commons.ts';

/** A run's place among those the host serves at once. */
export interface RunPlace {
  /**
   * Whether the run holds a place, taking a free one when it has none yet: `taken` at once while it
   * holds one, else the answer of the host's commons.
   */
  admitted(): PlaceAnswer | Promise<PlaceAnswer>;
  /** Frees the place when the run ends. */
  end(): void;
}

/**
 * A run's place among at most `max_runs` client runs at once, each of which holds a database connection,
 * so the host never takes all the server's connections; on a shared host also among the few of its
 * client address, so that one address cannot take them all. A run past a limit is refused at each call
 * and takes a place as soon as one is free: the first screen's connection test shows the refusal as a
 * failed test and goes on by itself.
 */
export function run_place(
  commons: Pick<HostCommons, 'take_place' | 'free_place'>,
  address: string,
): RunPlace {
  let holds = false;
  let ended = false;
  // Calls that come while a place is being asked for wait for the same answer, in their order.
  let asking: Promise<PlaceAnswer> | null = null;
  const taken = (answer: PlaceAnswer): PlaceAnswer => {
    // A run that ended while it waited gives back what it was granted.
    if (answer === 'taken' && ended) {
      commons.free_place(address);
      return 'host_full';
    }
    holds = answer === 'taken';
    return answer;
  };
  return {
    admitted: () => {
      if (holds) return 'taken';
      if (ended) return 'host_full';
      if (asking) return asking;
      const answer = commons.take_place(address);
      if (typeof answer === 'string') return taken(answer);
      asking = answer
        .then(taken, (): PlaceAnswer => 'host_full')
        .finally(() => {
          asking = null;
        });
      return asking;
    },
    end: () => {
      ended = true;
      if (holds) commons.free_place(address);
      holds = false;
    },
  };
}

/** The operations of a run that carry out a call only while the run holds its place. */
export function only_admitted(
  operations: Operations,
  place: RunPlace,
  limits: { max_runs: number; runs_per_address: number },
): Operations {
  const refused = (answer: PlaceAnswer) =>
    Promise.reject(
      new RefusedError({
        name: 'RUN_LIMIT',
        message:
          answer === 'address_full'
            ? `the host serves at most ${limits.runs_per_address} runs at once from one address; try again shortly`
            : `the host serves at most ${limits.max_runs} runs at once; try again shortly`,
      }),
    );
  const guarded = Object.entries(operations).map(([op, operation]) => {
    const carry_out = operation as (args: never, report: never) => Promise<unknown>;
    const carried = (answer: PlaceAnswer, args: never, report: never) =>
      answer === 'taken' ? carry_out(args, report) : refused(answer);
    return [
      op,
      (args: never, report: never) => {
        const admitted = place.admitted();
        if (typeof admitted === 'string') return carried(admitted, args, report);
        return admitted.then((answer) => carried(answer, args, report));
      },
    ];
  });
  return Object.fromEntries(guarded) as Operations;
}
