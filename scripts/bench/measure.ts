// Shared by the bench's pages in the browser and the bench itself in Node.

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
