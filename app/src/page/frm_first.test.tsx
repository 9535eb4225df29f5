/*
 * Checks where the first screen sends a device and that it does so once, by running it in a
 * navigation host on fake time. The mocks read their delays and answers from the shared `server`
 * object, which a test sets before rendering; `pass` then moves the clock so that the start-up can
 * go from one wait to the next. The results are read from the depth of the navigation stack and
 * the text on screen.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { list_user } from '../controler/db/db_app.ts';
import { NavigationHost, reset_navigation, stack_size } from '../widget/navigation.tsx';
import { first_page } from './frm_first.tsx';

// The first screen's timing alone: the connection test, the reads and the host's settings are replaced by
// slow stand-ins of the client's own modules (no server is faked; the browser journeys run the real ones).
const server = vi.hoisted(() => ({ alive: true, test_ms: 400, read_ms: 3000, known: true }));
/**
 * Under fake timers this resolves only when a test advances the clock.
 */
const later = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
vi.mock('../controler/db/db_base.ts', () => ({
  db_alive: vi.fn(async () => {
    await later(server.test_ms);
    return server.alive;
  }),
}));
vi.mock('../platform/client_settings.ts', () => ({
  load_client_settings: vi.fn(() => later(server.read_ms)),
}));
vi.mock('../controler/db/db_app.ts', async (importOriginal) => {
  const read = vi.fn(() => later(server.read_ms));
  return {
    ...(await importOriginal<Record<string, unknown>>()),
    list_user: [] as unknown[],
    read_state: read,
    select_sub: read,
    select_learn: read,
    select_user: vi.fn(async () => {
      await later(server.read_ms);
      const { list_user } = await import('../controler/db/db_app.ts');
      // Replaces the first row instead of appending. StrictMode runs the start-up effect twice, so
      // this read can happen twice, and the list still ends with one row.
      if (server.known) (list_user as unknown[]).splice(0, 1, { id_user: 1 });
    }),
  };
});
vi.mock('./home_page.tsx', () => ({ home_page: () => <div>dashboard</div> }));
vi.mock('./login/frm_ehraz.tsx', () => ({ ehraz: () => <div>verification</div> }));

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  // Emptied in place, because the screen under test holds the same array.
  (list_user as unknown[]).length = 0;
});

afterEach(() => {
  reset_navigation();
  vi.useRealTimers();
});

/**
 * Moves in steps of 100 ms, each in its own `act`, so React applies updates and effects before the
 * next timers fire; `pass(1500)` makes 15 steps.
 */
async function pass(ms: number) {
  for (let step = 0; step < ms / 100; step++) await act(() => vi.advanceTimersByTimeAsync(100));
}

describe('the first screen', () => {
  it.each([
    { name: 'a known device goes to the dashboard', known: true, target: 'dashboard' },
    { name: 'a new device goes to verification', known: false, target: 'verification' },
  ])('with a slow server, pushes exactly one screen: $name', async ({ known, target }) => {
    Object.assign(server, { alive: true, known, read_ms: 3000 });
    render(
      <StrictMode>
        <NavigationHost first={first_page} />
      </StrictMode>,
    );
    // The mocked waits and the screen's own pause add up to 400 + 3000 + 3000 + 3000 = 9400 ms.
    // The long margin gives a second, unwanted push time to appear.
    await pass(40000);
    // The screen routed to loads lazily.
    await act(() => vi.dynamicImportSettled());
    // The first screen plus the one pushed.
    expect(stack_size()).toBe(2);
    expect(screen.getAllByText(target)).toHaveLength(1);
  });

  it('shows the failure texts while the server cannot be reached, and goes nowhere', async () => {
    Object.assign(server, { alive: false });
    render(
      <StrictMode>
        <NavigationHost first={first_page} />
      </StrictMode>,
    );
    await pass(1500);
    expect(screen.getByText('ارتباط شما با سرور امکان پذیر نیست')).toBeTruthy();
    await pass(10000);
    expect(stack_size()).toBe(1);
  });
});
