/**
 * Every statement the client may run. The host refuses any other text, so the bridge cannot be used
 * as a general SQL proxy; values are always bound.
 */
export const statements = {
  alive: 'select 1',
} as const;

export const catalogue: ReadonlySet<string> = new Set(Object.values(statements));
