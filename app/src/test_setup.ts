import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';

// userEvent waits between keystrokes through `jest.advanceTimersByTime` when timers are faked; without it
// a test with fake timers hangs.
(globalThis as { jest?: { advanceTimersByTime: (ms: number) => void } }).jest = {
  advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms),
};

// Screens open each other through the registry, as in the app. It is loaded after the test file, so that
// the stand-ins a test gives for data operations are the reads its openings start. A test that stands in
// for only a few data operations cannot load it; it opens no screen by name (an opening waits for good).
beforeAll(async () => {
  try {
    const [{ use_screens }, { screens }] = await Promise.all([
      import('./page/screens/open_screen.ts'),
      import('./page/screens/registry.ts'),
    ]);
    use_screens(screens);
  } catch (error) {
    if (!/export is defined on the .* mock/.test(String(error))) throw error;
  }
});

// React's warnings (a wrong attribute, an update outside act, a missing key) fail the test that caused
// them rather than scroll past. They are told apart by who called console.error: React itself.
const react_caller = /node_modules\/(react|react-dom|scheduler)\//;
const react_warnings: string[] = [];
const print_error = console.error;

/** A console line as React meant it: its format string's %s filled in with the arguments. */
function formatted(args: unknown[]): string {
  const [first, ...rest] = args;
  if (typeof first !== 'string') return args.map(String).join(' ');
  let at = 0;
  const text = first.replace(/%[sdio]/g, () => String(rest[at++]));
  return [text, ...rest.slice(at).map(String)].join(' ');
}

beforeEach(() => {
  react_warnings.length = 0;
  console.error = (...args: unknown[]) => {
    const caller = (new Error().stack ?? '').split('\n')[2] ?? '';
    if (react_caller.test(caller)) react_warnings.push(formatted(args));
    print_error(...args);
  };
});

// Without vitest globals the testing library cannot register its own unmount after each test.
afterEach(() => {
  cleanup();
  console.error = print_error;
  if (react_warnings.length) throw new Error(`React warned:\n${react_warnings.join('\n')}`);
});
