/*
 * Tests how the palette and the text size are chosen, kept and announced, on a fake storage and a
 * fake contrast query. `device` installs both and imports the module anew for each test, because
 * the module also holds this run's choices and its listeners in memory. The storage it returns
 * lets a test look at what was written.
 */
import { afterEach, expect, it, vi } from 'vitest';

/** Fresh modules on a browser whose storage holds `kept` and whose system asks for more contrast or not. */
async function device({
  kept = {},
  more_contrast = false,
  refuses = false,
}: {
  kept?: Record<string, string>;
  more_contrast?: boolean;
  refuses?: boolean;
}) {
  // A choice left in the module by an earlier test would otherwise answer wherever the new storage
  // holds nothing.
  vi.resetModules();
  const storage = new Map(Object.entries(kept));
  vi.stubGlobal('localStorage', {
    getItem: (key: string) => storage.get(key) ?? null,
    setItem: (key: string, value: string) => {
      // Just the writing fails: reading still gives null, so `stored` falls through to the choices
      // of this run.
      if (refuses) throw new Error('QuotaExceededError');
      storage.set(key, value);
    },
  });
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: more_contrast && query === '(prefers-contrast: more)',
  }));
  return { look: await import('./device_look.ts'), storage };
}

afterEach(() => vi.unstubAllGlobals());

// The order of precedence is a meaningful stored choice, then the system's wish, then the role
// palette. "dark" is neither of the two choices, so it is passed over as if nothing were stored.
it.each<{ name: string; kept: Record<string, string>; more_contrast: boolean; want: string }>([
  { name: 'nothing chosen: the role palette', kept: {}, more_contrast: false, want: 'role' },
  { name: 'nothing chosen, more contrast asked: readable', kept: {}, more_contrast: true, want: 'readable' },
  { name: 'readable chosen', kept: { 'nov.palette': 'readable' }, more_contrast: false, want: 'readable' },
  {
    name: 'the device’s choice over the system’s',
    kept: { 'nov.palette': 'role' },
    more_contrast: true,
    want: 'role',
  },
  {
    name: 'a stored value of no meaning is no choice',
    kept: { 'nov.palette': 'dark' },
    more_contrast: false,
    want: 'role',
  },
])('$name', async ({ kept, more_contrast, want }) => {
  const { look } = await device({ kept, more_contrast });
  expect(look.palette_choice()).toBe(want);
});

it('keeps both choices in the storage', async () => {
  const { look, storage } = await device({});
  look.choose_palette('readable');
  look.choose_text_size('large');
  expect([...storage]).toEqual([
    ['nov.palette', 'readable'],
    ['nov.text_size', 'large'],
  ]);
  expect(look.text_size()).toBe('large');
});

it('tells who follows the text size of each new choice', async () => {
  const { look } = await device({});
  const heard: string[] = [];
  // The listener is given no value and reads `text_size` itself; it hears the new size because the
  // choice is stored before the listeners are called.
  const stop = look.follow_text_size(() => heard.push(look.text_size()));
  look.choose_text_size('large');
  look.choose_text_size('normal');
  // From here the last choice is still stored, but `heard` must not grow.
  stop();
  look.choose_text_size('large');
  expect(heard).toEqual(['large', 'normal']);
});

it('holds a choice for the run where the storage refuses it', async () => {
  const { look } = await device({ refuses: true });
  look.choose_text_size('large');
  look.choose_palette('readable');
  expect(look.text_size()).toBe('large');
  expect(look.palette_choice()).toBe('readable');
});
