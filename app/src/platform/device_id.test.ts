// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { device_id } from './device_id.ts';

/**
 * The third group must start with 4 and the fourth with 8, 9, a or b. The fallback in `device_id`
 * reaches this by masking: `(b & 0x3f) | 0x80` lies between 0x80 and 0xbf.
 */
const uuid_v4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * A missing key must read as null, as in real storage: `device_id` tests `kept !== null`, and
 * undefined would pass the form check as the text "undefined".
 */
function memory_storage(): Pick<Storage, 'getItem' | 'setItem'> {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      items.set(key, String(value));
    },
  };
}

let console_calls: ReturnType<typeof vi.spyOn>[] = [];

beforeEach(() => {
  localStorage.clear();
  console_calls = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
    vi.spyOn(console, level).mockImplementation(() => {}),
  );
});

afterEach(() => {
  // Every test also proves that nothing was logged, so the check has to run before the spies are
  // restored.
  for (const spy of console_calls) expect(spy).not.toHaveBeenCalled();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

it('is made once and then kept by this browser profile', () => {
  const first = device_id();
  expect(first).toMatch(uuid_v4);
  expect(device_id()).toBe(first);
});

it('a second profile (its own storage) is a second device', () => {
  const first = device_id();
  vi.stubGlobal('localStorage', memory_storage());
  const second = device_id();
  expect(second).toMatch(uuid_v4);
  expect(second).not.toBe(first);
  expect(device_id()).toBe(second);
});

it('replaces a kept value that is not an identifier of ours', () => {
  const storage = memory_storage();
  vi.stubGlobal('localStorage', storage);
  storage.setItem('nov.device_id', '');
  const made = device_id();
  expect(made).toMatch(uuid_v4);
  expect(device_id()).toBe(made);
});

// Each function becomes the getter of `localStorage`, so one that throws fails on reaching
// storage, before any read or write.
it.each([
  ['storage is missing', () => undefined],
  [
    'reaching storage throws',
    () => {
      throw new DOMException('denied', 'SecurityError');
    },
  ],
  [
    'writing throws',
    () => ({
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    }),
  ],
  ['writes are dropped', () => ({ getItem: () => null, setItem: () => {} })],
])('is empty when %s', (_name, storage) => {
  const jsdom_storage = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
  Object.defineProperty(globalThis, 'localStorage', { configurable: true, get: storage });
  try {
    expect(device_id()).toBe('');
  } finally {
    // Put back even when the expectation fails, since `beforeEach` clears the real storage before
    // the next test.
    if (jsdom_storage) Object.defineProperty(globalThis, 'localStorage', jsdom_storage);
  }
});

it('works without randomUUID (pages outside a secure context)', () => {
  // Bound because `getRandomValues` rejects a call on any object but its own `crypto`.
  vi.stubGlobal('crypto', { getRandomValues: crypto.getRandomValues.bind(crypto) });
  const made = device_id();
  expect(made).toMatch(uuid_v4);
  expect(device_id()).toBe(made);
});
