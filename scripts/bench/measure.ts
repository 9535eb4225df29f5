// Shared by the bench's pages in the browser and the bench itself in Node.

/** The 95th percentile: the value that 95 of every 100 values are at or below. */
export function p95(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] as number;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/**
 * The median per-call time of `call`, each sample taken over a batch of sequential calls so that the
 * browser's coarse clock does not decide the figure.
 */
export async function median_per_call(
  batches: number,
  per_batch: number,
  call: () => Promise<unknown>,
): Promise<number> {
  const samples: number[] = [];
  for (let batch = 0; batch < batches; batch++) {
    const started = performance.now();
    for (let index = 0; index < per_batch; index++) await call();
    samples.push((performance.now() - started) / per_batch);
  }
  return median(samples);
}

/**
 * Samples of each measure, taken in turns round after round, each round starting with the next measure,
 * so that neither a change in the machine's load nor what ran just before weighs on one more than others.
 */
export async function in_turns<Name extends string>(
  rounds: number,
  measures: Record<Name, () => Promise<number>>,
): Promise<Record<Name, number[]>> {
  const names = Object.keys(measures) as Name[];
  const samples = Object.fromEntries(names.map((name) => [name, [] as number[]])) as Record<Name, number[]>;
  for (let round = 0; round < rounds; round++) {
    for (let turn = 0; turn < names.length; turn++) {
      const name = names[(round + turn) % names.length] as Name;
      samples[name].push(await measures[name]());
    }
  }
  return samples;
}
