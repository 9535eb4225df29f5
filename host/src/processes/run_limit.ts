import { RefusedError } from '../bridge.ts';
import type { HostCommons, PlaceAnswer } from './host_commons.ts';

/** The limits a refused run is told of. */
export type RunLimits = { max_runs: number; runs_per_address: number };

/**
 * A run's place among at most `max_runs` client runs at once, each of which holds a database connection,
 * so the host never takes all the server's connections; on a shared host also among the few of its
 * client address, so that one address cannot take them all. A run past a limit is refused at each call
 * and takes a place as soon as one is free: the first screen's connection test shows the refusal as a
 * failed test and goes on by itself.
 */
export class RunPlace {
  private holds = false;
  private ended = false;
  /** Calls that come while a place is being asked for wait for the same answer, in their order. */
  private asking: Promise<PlaceAnswer> | null = null;

  constructor(
    private readonly commons: Pick<HostCommons, 'take_place' | 'free_place'>,
    private readonly address: string,
    private readonly limits: RunLimits,
  ) {}

  /**
   * Whether the run holds a place, taking a free one when it has none yet: `taken` at once while it
   * holds one, else the answer of the host's commons.
   */
  admitted(): PlaceAnswer | Promise<PlaceAnswer> {
    if (this.holds) return 'taken';
    if (this.ended) return 'host_full';
    if (this.asking) return this.asking;
    const answer = this.commons.take_place(this.address);
    if (typeof answer === 'string') return this.taken(answer);
    this.asking = answer
      .then(
        (given) => this.taken(given),
        (): PlaceAnswer => 'host_full',
      )
      .finally(() => {
        this.asking = null;
      });
    return this.asking;
  }

  /** Carries out a call only while the run holds its place; else it is refused with the limit it met. */
  carry<T>(carry_out: () => Promise<T>): Promise<T> {
    const admitted = this.admitted();
    if (typeof admitted === 'string') return this.carried(admitted, carry_out);
    return admitted.then((answer) => this.carried(answer, carry_out));
  }

  /** Frees the place when the run ends. */
  end(): void {
    this.ended = true;
    if (this.holds) this.commons.free_place(this.address);
    this.holds = false;
  }

  private taken(answer: PlaceAnswer): PlaceAnswer {
    // A run that ended while it waited gives back what it was granted.
    if (answer === 'taken' && this.ended) {
      this.commons.free_place(this.address);
      return 'host_full';
    }
    this.holds = answer === 'taken';
    return answer;
  }

  private carried<T>(answer: PlaceAnswer, carry_out: () => Promise<T>): Promise<T> {
    if (answer === 'taken') return carry_out();
    const { max_runs, runs_per_address } = this.limits;
    return Promise.reject(
      new RefusedError({
        name: 'RUN_LIMIT',
        message:
          answer === 'address_full'
            ? `the host serves at most ${runs_per_address} runs at once from one address; try again shortly`
            : `the host serves at most ${max_runs} runs at once; try again shortly`,
      }),
    );
  }
}
