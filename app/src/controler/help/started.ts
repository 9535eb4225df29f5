/**
 * Logs the failure of reads and writes a screen issues without waiting for them; `name` says which.
 * Steps issued one after the other run in that order on the one session.
 */
export function started(name: string, ...work: Promise<unknown>[]): void {
  for (const step of work) step.catch((error: unknown) => console.error(`${name} failed:`, error));
}
