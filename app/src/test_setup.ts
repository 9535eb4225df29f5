import { cleanup } from '@testing-library/react';
import { afterEach, vi } from 'vitest';

// userEvent waits between keystrokes through `jest.advanceTimersByTime` when timers are faked; without it
// a test with fake timers hangs.
(globalThis as { jest?: { advanceTimersByTime: (ms: number) => void } }).jest = {
  advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms),
};

// Without vitest globals the testing library cannot register its own unmount after each test.
afterEach(() => cleanup());
