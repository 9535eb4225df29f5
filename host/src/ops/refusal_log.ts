/**
 * A log for refusals that anyone who can reach the host causes at will: at most one line per address
 * per period, so a flood of refused requests cannot fill the log.
 */
export function refusal_log(
  log: (line: string) => void,
  period_ms = 60000,
): (address: string | undefined, line: string) => void {
  const last_logged = new Map<string, number>();
  return (address, line) => {
    const now = performance.now();
    const key = address ?? '';
    const last = last_logged.get(key);
    if (last !== undefined && now - last < period_ms) return;
    // Addresses seen long ago are forgotten, so the table stays small however many there are.
    if (last_logged.size >= 1000)
      for (const [seen, at] of last_logged) if (now - at >= period_ms) last_logged.delete(seen);
    last_logged.set(key, now);
    log(line);
  };
}
