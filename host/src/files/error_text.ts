/** An error's text with the causes fetch wraps underneath ("fetch failed: connect ECONNREFUSED ..."). */
export function error_text(error: unknown): string {
  const parts: string[] = [];
  for (let at: unknown = error; at !== undefined && parts.length < 4; at = (at as Error).cause) {
    parts.push(at instanceof Error ? at.message : String(at));
    if (!(at instanceof Error)) break;
  }
  return parts.join(': ');
}
