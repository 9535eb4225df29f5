import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll, vi } from 'vitest';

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
      import('./page/open_screen.ts'),
      import('./page/screens.ts'),
    ]);
    use_screens(screens);
  } catch (error) {
    if (!/export is defined on the .* mock/.test(String(error))) throw error;
  }
});

// Without vitest globals the testing library cannot register its own unmount after each test.
afterEach(() => cleanup());
