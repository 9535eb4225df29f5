/*
 * Checks a limit of two runs on one host from both sides: as the error a bridge call gets, and as
 * what a browser shows on its first screen. Both tests share the host, so each closes the runs it
 * opened to give their places back.
 */
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { launch_browser, open_device } from '../../../tests/support/browser.ts';
import { start_test_host, type TestClient } from '../../../tests/support/client.ts';

const stack = inject('stack');
const alive = { name: 'base.alive', values: [] };
let client: TestClient;

beforeAll(async () => {
  client = await start_test_host(
    { ...stack.settings, max_runs: 2 },
    {},
    {
      static_dir: inject('client_dir'),
    },
  );
});
afterAll(() => client.close());

describe('the run limit', () => {
  it('refuses a run past it with a clear error, and serves it once a place is free', async () => {
    const [first, second, third] = [client.bridge(), client.bridge(), client.bridge()];
    await first.call('query', alive);
    await second.call('query', alive);
    await expect(third.call('query', alive)).rejects.toMatchObject({
      code: 'RUN_LIMIT',
      message: 'the host serves at most 2 runs at once; try again shortly',
    });
    first.close();
    await vi.waitFor(() => expect(third.call('query', alive)).resolves.toMatchObject({ rows: [[1]] }));
    second.close();
    third.close();
  });

  it('shows on the first screen as a failed connection, which goes on by itself once a place is free', async () => {
    const holders = [client.bridge(), client.bridge()];
    // Both places must be held before the browser opens, or its own run would get one and no
    // failure would be shown.
    for (const holder of holders) await holder.call('query', alive);
    const browser = await launch_browser();
    try {
      const page = await open_device(browser, client.host.url);
      await page.getByText('ارتباط شما با سرور امکان پذیر نیست').waitFor({ timeout: 5000 });
      // Freed only once the failure is on screen; nothing here reloads the page, so the next text
      // comes from its own retry.
      for (const holder of holders) holder.close();
      await page.getByText('ارتباط شما با سرور برقرار میباشد').waitFor({ timeout: 5000 });
    } finally {
      await browser.close();
    }
  });
});
