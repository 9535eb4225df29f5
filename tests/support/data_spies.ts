import { vi } from 'vitest';

/**
 * The client's data module for a test of screens alone: every data operation a spy that resolves at
 * once (the test decides when a read finishes or fails), the result lists as they are, or as the arrays
 * in `lists` that the test fills as a read would. Use it as the module's stand-in:
 *
 *     const lists = vi.hoisted(() => ({ list_user: [] as Record<string, unknown>[] }));
 *     vi.mock('../controler/db/db_app.ts', async (importOriginal) => {
 *       const { spy_on_data_operations } = await import('../../../tests/support/data_spies.ts');
 *       return spy_on_data_operations(await importOriginal(), lists);
 *     });
 */
export function spy_on_data_operations<Module extends Record<string, unknown>>(
  actual: Module,
  lists: Record<string, unknown[]> = {},
): Module {
  return {
    ...Object.fromEntries(
      Object.entries(actual).map(([name, value]) => [
        name,
        typeof value === 'function' ? vi.fn(async () => {}) : value,
      ]),
    ),
    ...lists,
  } as Module;
}
