/**
 * Keeps the code compiled so far in a thread started from a prebuilt script (`scripts/cached_script.cjs`),
 * once its work has run, so that the next such thread compiles none of it. Elsewhere it does nothing.
 */
export function keep_compiled_code(): void {
  const keep = (globalThis as Record<symbol, unknown>)[Symbol.for('nov.keep_compiled_code')];
  if (typeof keep === 'function') keep();
}
