/*
 * Checks the text helpers: digit conversion both ways, wrapping of messages, one-line previews and
 * money amounts. They are pure functions, so the tests are tables of input and exact output with
 * no set-up, and their order does not matter. Most rows sit on a boundary, such as a line of
 * exactly 40 characters or a cut inside an emoji.
 */
import { describe, expect, it } from 'vitest';
import { latin_digits, money_text, persian_digits, splitStringIntoRows, string_line } from './text.ts';

// The row of neighbours holds characters next to the two digit blocks; a range one code too wide
// would turn them into wrong digits.
describe('latin_digits', () => {
  it.each([
    ['Persian digits', '۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['Arabic-Indic digits', '٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['both sets and Latin mixed', '09۱۲٣4٥', '0912345'],
    ['a mobile number in Persian text', 'شماره: ۰۹۱۲-۳۴۵ abc', 'شماره: 0912-345 abc'],
    ['neighbours of the digit blocks', 'ۯۺ٪٫؟ء', 'ۯۺ٪٫؟ء'],
    ['Latin text', 'abc 123 ./-', 'abc 123 ./-'],
    ['empty text', '', ''],
  ])('%s', (_name, text, expected) => {
    expect(latin_digits(text)).toBe(expected);
  });
});

describe('splitStringIntoRows', () => {
  // Lengths chosen around the limit of 40: 41 cannot fit a line, 20 + 1 + 19 fills one exactly,
  // and 39 leaves room for one blank only.
  const a41 = 'a'.repeat(41);
  const x20 = 'x'.repeat(20);
  const x39 = 'x'.repeat(39);

  it.each([
    ['a first word over 40 characters starts with an empty line', `${a41} b`, `\n${a41}\nb`],
    ['a long word in the middle keeps a line to itself', `ab ${a41} cd`, `ab\n${a41}\ncd`],
    ['a line of exactly 40 characters stays whole', `${x20} ${'y'.repeat(19)}`, `${x20} ${'y'.repeat(19)}`],
    ['one character more breaks', `${x20} ${'y'.repeat(20)}`, `${x20}\n${'y'.repeat(20)}`],
    ['double spaces are kept inside a line', 'a  b', 'a  b'],
    ['a double space at a break stays at the line end', `${x39}  y`, `${x39} \ny`],
    ['empty text', '', ''],
  ])('%s', (_name, text, expected) => {
    expect(splitStringIntoRows(text)).toBe(expected);
  });

  it('wraps a Persian message into lines of at most 40 characters, losing no word', () => {
    const text = 'سلام وقت بخیر لطفا در مورد تنظیم اظهارنامه مالیاتی شرکت ما راهنمایی کنید متشکرم از شما';
    const lines = splitStringIntoRows(text).split('\n');
    expect(lines.length).toBeGreaterThan(1);
    for (const line of lines) expect(line.length).toBeLessThanOrEqual(40);
    // Joining with one blank restores the text because a break replaces exactly the blank it falls
    // on.
    expect(lines.join(' ')).toBe(text);
  });
});

// The emoji takes two UTF-16 units, at 2 and 3 of "ab😀c". A cut after three units would keep its
// first half, so only two units remain.
describe('string_line', () => {
  it.each([
    ['n equal to the length', 'abc', 3, 'abc'],
    ['n beyond the length', 'abc', 10, 'abc'],
    ['n shorter than the text', 'abcdef', 3, '...abc'],
    ['Persian text', 'سلام دنیا', 4, '...سلام'],
    ['n of zero', 'abc', 0, '...'],
    ['empty text', '', 0, ''],
    ['an emoji across the cut is left out whole, never halved', 'ab😀c', 3, '...ab'],
  ])('%s', (_name, text, n, expected) => {
    expect(string_line(text, n)).toBe(expected);
  });
});

describe('persian_digits', () => {
  it.each([
    ['every Latin digit', '0123456789', '۰۱۲۳۴۵۶۷۸۹'],
    ['digits inside text, the rest untouched', 'درس 12 / abc', 'درس ۱۲ / abc'],
    ['Arabic-Indic digits stay as they are', '٠١٢', '٠١٢'],
  ])('%s', (_name, text, expected) => {
    expect(persian_digits(text)).toBe(expected);
  });
});

describe('money_text', () => {
  // "007500" loses its zeros and is grouped from the right as 7/500, while a lone 0 survives
  // because at least one digit must remain. Text that does not match comes back with its own
  // digits, so "12.5" stays Latin.
  it.each([
    { name: 'three digits need no separator', amount: '750', want: '۷۵۰' },
    { name: 'seventy-five thousand', amount: '75000', want: '۷۵/۰۰۰' },
    { name: 'a million and more', amount: 1890000, want: '۱/۸۹۰/۰۰۰' },
    { name: 'a four-digit amount', amount: '1000', want: '۱/۰۰۰' },
    { name: 'zero', amount: 0, want: '۰' },
    { name: 'leading zeros of a typed amount are dropped', amount: '007500', want: '۷/۵۰۰' },
    { name: 'Persian digits as typed', amount: '۱۵۰۰۰۰', want: '۱۵۰/۰۰۰' },
    { name: 'Arabic-Indic digits as typed', amount: '٢٥٠٠', want: '۲/۵۰۰' },
    { name: 'blanks around a stored amount', amount: ' 50000 ', want: '۵۰/۰۰۰' },
    { name: 'a negative amount', amount: -12500, want: '-۱۲/۵۰۰' },
    // A BIGINT beyond what a double holds exactly keeps its last digits.
    { name: 'fifteen nines', amount: '999999999999999', want: '۹۹۹/۹۹۹/۹۹۹/۹۹۹/۹۹۹' },
    { name: 'a bigint', amount: 12345678901234567890n, want: '۱۲/۳۴۵/۶۷۸/۹۰۱/۲۳۴/۵۶۷/۸۹۰' },
    { name: 'text that is no whole number is shown as stored', amount: '<script>1', want: '<script>1' },
    { name: 'a fraction is shown as stored', amount: '12.5', want: '12.5' },
    { name: 'empty text stays empty', amount: '', want: '' },
  ])('$name', ({ amount, want }) => {
    expect(money_text(amount)).toBe(want);
  });
});
