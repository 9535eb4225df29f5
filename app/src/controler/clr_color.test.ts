/*
 * Checks which palette the named screen colours take, when they settle, and whether text on them
 * reads at 4.5 : 1. A test gets its own set of modules, plays a user type through `become`, and
 * then reads colours. Reading is itself what settles a colour, so the order of `become` calls and
 * reads is the behaviour under test. The later tests repeat this with a stubbed device choice of
 * the readable palette, which must be in place before the first read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// The palette colours are module state that settles on first read: every test loads fresh modules.
async function fresh() {
  // Imports made after the reset build new module instances, and all three below share that one
  // new registry. The session written here is therefore the one the roles and colours see.
  vi.resetModules();
  const { session } = await import('./help/session.ts');
  const { typying_user } = await import('./help/roles.ts');
  const { clr } = await import('./clr_color.ts');
  // The session's type must be set first, because `typying_user` works out the role palette from
  // it.
  const become = (type_user: string) => {
    session.type_user_app = type_user;
    typying_user();
  };
  return { clr, become };
}

it('colours first read as an ordinary user stay green after the role becomes accountant', async () => {
  const { clr, become } = await fresh();
  become('');
  expect(clr.clr_back).toBe('#E8F5E9');
  expect(clr.clr_btn_back_1).toBe('#1B5E20');
  expect(clr.clr_btn_icon_1).toBe('#A5D6A7');
  expect(clr.clr_my_app).toEqual(['#E8F5E9', '#A5D6A7', '#66BB6A', '#388E3C', '#1B5E20']);
  // The accountant's background would be #ECEFF1, as a later test shows; the values kept by the
  // reads above win over it.
  become('1000');
  expect(clr.clr_back).toBe('#E8F5E9');
  expect(clr.clr_btn_back_1).toBe('#1B5E20');
  expect(clr.clr_btn_icon_1).toBe('#A5D6A7');
  expect(clr.clr_my_app).toEqual(['#E8F5E9', '#A5D6A7', '#66BB6A', '#388E3C', '#1B5E20']);
});

it('takes the role palette of the first read, not the one at load time', async () => {
  const { clr, become } = await fresh();
  become('');
  // No colour is read between the two calls, so nothing is kept for the ordinary user and the
  // employer's blue is what settles.
  become('5000');
  expect(clr.clr_back).toBe('#E3F2FD');
  expect(clr.clr_my_app[3]).toBe('#1976D2');
});

it('each colour settles on its own first read', async () => {
  const { clr, become } = await fresh();
  become('');
  expect(clr.clr_back).toBe('#E8F5E9');
  become('0');
  // Each name has its own kept slot. The icon was not read while the user was ordinary, so it
  // takes the administrator's amber, while the background stays green.
  expect(clr.clr_btn_icon_1).toBe('#FFE082');
  expect(clr.clr_back).toBe('#E8F5E9');
});

it('a read before any role is set shows the start-up palette and settles nothing', async () => {
  const { clr, become } = await fresh();
  // With no role palette to index, the getters return the start-up colour without storing it,
  // which leaves the slots open for the accountant below.
  expect(clr.clr_back).toBe('#E8F5E9');
  expect(clr.clr_my_app[4]).toBe('#1B5E20');
  become('1000');
  expect(clr.clr_back).toBe('#ECEFF1');
  expect(clr.clr_my_app).toEqual(['#ECEFF1', '#B0BEC5', '#78909C', '#455A64', '#263238']);
});

it('the settled list cannot be changed by a screen', async () => {
  const { clr, become } = await fresh();
  become('');
  // Later readers are handed this same array, so a write through one of them would recolour the
  // others. The readonly type alone does not stop that at run time.
  expect(Object.isFrozen(clr.clr_my_app)).toBe(true);
});

// The title bars stand on palette position 0 (most screens) or 3 (learning), and on grey 900 (news page).
it.each([
  { role: 'employer', type_user: '5000', bar: '#E3F2FD', want: '#0D47A1' },
  { role: 'employer', type_user: '5000', bar: '#1976D2', want: '#FFFFFF' },
  { role: 'accountant', type_user: '1000', bar: '#ECEFF1', want: '#263238' },
  { role: 'accountant', type_user: '1000', bar: '#455A64', want: '#FFFFFF' },
  // Amber has no shade dark enough for text, not even on its lightest.
  { role: 'administrator', type_user: '0', bar: '#FFF8E1', want: '#000000' },
  { role: 'administrator', type_user: '0', bar: '#FFA000', want: '#000000' },
  { role: 'ordinary user', type_user: '', bar: '#E8F5E9', want: '#1B5E20' },
  // White reaches only 4.1 : 1 on green 700.
  { role: 'ordinary user', type_user: '', bar: '#388E3C', want: '#000000' },
  { role: 'ordinary user', type_user: '', bar: '#212121', want: '#FFFFFF' },
])('the $role bar on $bar is titled in $want', async ({ type_user, bar, want }) => {
  const { become } = await fresh();
  become(type_user);
  // No reset has happened since `fresh`, so this import gives the instance whose role was just
  // set.
  const { clr_on_bar } = await import('./clr_color.ts');
  const { contrast_ratio } = await import('./help/contrast.ts');
  expect(clr_on_bar(bar)).toBe(want);
  // Measures the expected colour itself, so a row of the table that names an unreadable title
  // fails too.
  expect(contrast_ratio(want, bar)).toBeGreaterThanOrEqual(4.5);
});

/** Fresh modules on a device that chose the readable palette. */
async function fresh_readable() {
  const kept = new Map([['nov.palette', 'readable']]);
  // The stub has to stand before the first colour read, since the choice is read once and then
  // held for the run. Other keys answer null, as a real storage does for a missing key.
  vi.stubGlobal('localStorage', { getItem: (key: string) => kept.get(key) ?? null, setItem: () => {} });
  return fresh();
}

const roles = [
  { role: 'employer', type_user: '5000' },
  { role: 'accountant', type_user: '1000' },
  { role: 'administrator', type_user: '0' },
  { role: 'ordinary user', type_user: '' },
];

describe('the readable palette', () => {
  // A stub left behind would carry the readable choice into the last test here, which needs a
  // device without one.
  afterEach(() => vi.unstubAllGlobals());

  it.each(roles)('gives the $role text that reads on each of its colours', async ({ type_user }) => {
    const { clr, become } = await fresh_readable();
    become(type_user);
    const { clr_on_bar, clr_accent_text, clr_label_on } = await import('./clr_color.ts');
    const { contrast_ratio } = await import('./help/contrast.ts');
    const [c0, c1, c2, c3, c4] = clr.clr_my_app;
    // Some texts are computed from the settled palette: `clr_accent_text` gives position 4 in a
    // readable run, and `clr_label_on` picks the better of white and black.
    const pairs = [
      { what: 'title on the bar of position 0', text: clr_on_bar(c0), on: c0 },
      { what: 'title on the learning bar, position 3', text: clr_on_bar(c3), on: c3 },
      { what: 'black text on the light sheet, position 1', text: '#000000', on: c1 },
      { what: 'subtitle on the light sheet', text: clr.clr_sub_text_titr, on: c1 },
      { what: 'black badge text on position 3', text: '#000000', on: c3 },
      { what: 'white on position 2', text: '#FFFFFF', on: c2 },
      { what: 'position 2 on white', text: c2, on: '#FFFFFF' },
      { what: 'prices on a white card', text: clr_accent_text(), on: '#FFFFFF' },
      { what: 'position 4 on the screen background', text: c4, on: clr.clr_back },
      { what: 'button label on position 3', text: clr_label_on(c3), on: c3 },
      { what: 'button icon on the button', text: clr.clr_btn_icon_1, on: clr.clr_btn_back_1 },
    ];
    // Gathers the descriptions of the failing pairs, so one run reports them together instead of
    // stopping at the first.
    const short = pairs.filter(({ text, on }) => contrast_ratio(text, on) < 4.5).map(({ what }) => what);
    expect(short).toEqual([]);
  });

  it('draws the screens on white', async () => {
    const { clr, become } = await fresh_readable();
    become('1000');
    // The background comes from palette position 5 and the list's first colour from position 0, so
    // one can turn white while the other stays #ECEFF1.
    expect(clr.clr_back).toBe('#FFFFFF');
    expect(clr.clr_my_app[0]).toBe('#ECEFF1');
  });

  it.each([
    'blue',
    'blue_grey',
    'orange',
    'orange_accent',
    'red',
    'green',
    'indigo',
    'green_900',
    'red_900',
    'blue_grey_900',
  ] as const)('puts white labels on the %s buttons at 4.5 : 1', async (name) => {
    // No role is set, because these colours depend on the palette choice alone. Indigo and the 900
    // shades have a single value for both palettes.
    await fresh_readable();
    const { clr_mark } = await import('./clr_color.ts');
    const { contrast_ratio } = await import('./help/contrast.ts');
    expect(contrast_ratio('#FFFFFF', clr_mark[name])).toBeGreaterThanOrEqual(4.5);
  });

  it('leaves the role palette as it is on a device that did not choose', async () => {
    const { clr, become } = await fresh();
    become('0');
    const { clr_mark, clr_accent_text } = await import('./clr_color.ts');
    expect(clr.clr_back).toBe('#FFF8E1');
    expect(clr_mark.orange_accent).toBe('#FFAB40');
    // Without the readable choice the accent is position 1, here amber #FFE082, not the darkest
    // shade.
    expect(clr_accent_text()).toBe('#FFE082');
  });
});
