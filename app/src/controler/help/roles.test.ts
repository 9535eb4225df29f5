/*
 * Checks how `typying_user` turns the text in `session.type_user_app` into role flags, a
 * nine-colour palette and a Persian label. A test writes the type, calls the function, then reads
 * `role` and `session`, two module-level objects shared by all tests here. The expected colours
 * are spelled out as literals instead of being built by the code under test, so a shade changed or
 * moved there fails here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clr_main, role, typying_user } from './roles.ts';
import { session } from './session.ts';

const blue = [
  '#E3F2FD',
  '#90CAF9',
  '#42A5F5',
  '#1976D2',
  '#0D47A1',
  '#E3F2FD',
  '#0D47A1',
  '#FFFFFF',
  '#90CAF9',
];
/**
 * Five shades, then the four repeated positions: 5 + 4 gives the nine entries that `toEqual`
 * compares in order.
 */
const blue_grey = [
  ...['#ECEFF1', '#B0BEC5', '#78909C', '#455A64', '#263238'],
  ...['#ECEFF1', '#263238', '#FFFFFF', '#B0BEC5'],
];
const amber = [
  '#FFF8E1',
  '#FFE082',
  '#FFCA28',
  '#FFA000',
  '#FF6F00',
  '#FFF8E1',
  '#FF6F00',
  '#FFFFFF',
  '#FFE082',
];
const green = [
  '#E8F5E9',
  '#A5D6A7',
  '#66BB6A',
  '#388E3C',
  '#1B5E20',
  '#E8F5E9',
  '#1B5E20',
  '#FFFFFF',
  '#A5D6A7',
];

/**
 * Differs from `ordinary` in flag 2 alone; palette and label cannot tell the two apart.
 */
const staff = { flags: [false, false, true, false], palette: green, label: 'نسخه کاربران' };
// Only the administrator and staff manage: an ordinary user's flags are all off.
const ordinary = { flags: [false, false, false, false], palette: green, label: 'نسخه کاربران' };

// Only the session is reset. `role` keeps what the last `typying_user` call left, so the test of
// the start-up values must run before the others.
beforeEach(() => {
  session.type_user_app = '';
  session.name_type_user = '';
});

describe('typying_user', () => {
  it('starts with all flags off, no palette and no tiles', () => {
    expect(role.type_user_act).toEqual([false, false, false, false]);
    expect(role.clr_user).toEqual([]);
    expect(role.list_widghet_main).toEqual([]);
  });

  it.each([
    ['employer', '5000', { flags: [true, false, false, false], palette: blue, label: 'نسخه کارفرمایان' }],
    [
      'accountant',
      '1000',
      { flags: [false, true, false, false], palette: blue_grey, label: 'نسخه حسابداران' },
    ],
    ['administrator', '0', { flags: [true, true, true, true], palette: amber, label: 'نسخه ادمین' }],
    ['staff 2', '2', staff],
    ['staff 4', '4', staff],
    // Compared as text, as the administrator is.
    ['"02"', '02', ordinary],
    ['an unregistered device or a NULL type (empty text)', '', ordinary],
    ['type 1', '1', ordinary],
    // Compared as text: nothing but exactly "0" is the administrator.
    ['"00"', '00', ordinary],
    ['" 0"', ' 0', ordinary],
    ['"5000.0"', '5000.0', ordinary],
  ])('%s', (_name, type_user, expected) => {
    session.type_user_app = type_user;
    typying_user();
    expect(role.type_user_act).toEqual(expected.flags);
    expect(role.clr_user).toEqual(expected.palette);
    expect(session.name_type_user).toBe(expected.label);
  });

  // `toEqual` compares contents and `toBe` identity: a second call must replace the arrays, not
  // write into the ones a caller still holds.
  it('called twice with the same type gives equal, fresh lists', () => {
    session.type_user_app = '1000';
    typying_user();
    const flags = role.type_user_act;
    const palette = role.clr_user;
    typying_user();
    expect(role.type_user_act).toEqual(flags);
    expect(role.clr_user).toEqual(palette);
    expect(role.type_user_act).not.toBe(flags);
    expect(role.clr_user).not.toBe(palette);
  });

  // The first call runs with the empty type set in `beforeEach`, which takes the default row.
  it('a change of type replaces flags, palette and label', () => {
    typying_user();
    expect(session.name_type_user).toBe('نسخه کاربران');
    session.type_user_app = '1000';
    typying_user();
    expect(role.type_user_act).toEqual([false, true, false, false]);
    expect(role.clr_user).toEqual(blue_grey);
    expect(session.name_type_user).toBe('نسخه حسابداران');
  });

  // `slice(0, 7)` covers positions 0 to 6, so only position 7 differs from the role palette: shade
  // 900 instead of white.
  it('leaves the start-up palette alone: green with shade 900 at position 7', () => {
    session.type_user_app = '0';
    typying_user();
    expect(clr_main).toEqual([...green.slice(0, 7), '#1B5E20', green[8]]);
  });
});
