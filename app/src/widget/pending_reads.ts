/**
 * The reads an opening started for the screen it opens: whether they are all back (failed or not), and
 * when. Lists of that screen show their placeholder while the reads are out and their rows as soon as
 * they are back, rather than waiting for the refresh ticker's first second.
 */
export class Pending_reads {
  /** Every read has come back, with rows or with an error. */
  settled: boolean;
  /** Resolves once every read has come back; never rejects. */
  readonly done: Promise<void>;

  constructor(reads: readonly Promise<unknown>[]) {
    // No reads: back already, so that the screen's first render knows it.
    this.settled = reads.length === 0;
    this.done = Promise.allSettled(reads).then(() => {
      this.settled = true;
    });
  }
}
