/*
 * Checks the text search, in which two spellings match when their normalised forms do. The table
 * runs `search_matches` in both directions, with the variant letter, digit or separator once in
 * the text and once in the query, and ends with pairs that must stay different. The last test
 * looks at the normalised form itself.
 */
import { describe, expect, it } from 'vitest';
import { normalise_search, search_matches } from './search_match.ts';

describe('search_matches', () => {
  // The `false` rows guard against folding too much: kaf and gaf stay distinct letters, and a
  // separator may change its kind but not vanish, so "نرم افزار" does not hold "نرمافزار".
  it.each([
    { name: 'an empty query matches everything', text: 'حسابداری', query: '', want: true },
    { name: 'a blank query matches everything', text: 'حسابداری', query: '   ', want: true },
    { name: 'Latin letters ignore case', text: 'Excel مقدماتی', query: 'eXCEL', want: true },
    {
      name: 'the query is found anywhere in the text',
      text: 'دوره حسابداری مالیاتی',
      query: 'داری مال',
      want: true,
    },
    { name: 'Arabic yeh in the query matches Persian yeh', text: 'مالیاتی', query: 'ماليات', want: true },
    { name: 'Persian yeh in the query matches Arabic yeh', text: 'ماليات', query: 'مالیات', want: true },
    { name: 'alef maksura matches Persian yeh', text: 'مالی', query: 'مالى', want: true },
    { name: 'Arabic kaf matches Persian kaf', text: 'کارفرما', query: 'كارفرما', want: true },
    { name: 'Persian digits match Latin digits', text: 'دوره 1403', query: '۱۴۰۳', want: true },
    { name: 'Arabic-Indic digits match Persian digits', text: 'نسخه ۲', query: '٢', want: true },
    { name: 'Latin digits match Arabic-Indic digits', text: 'کد ٥٦', query: '56', want: true },
    {
      name: 'a zero-width non-joiner in the text matches a blank',
      text: 'می\u200Cخواهم',
      query: 'می خواهم',
      want: true,
    },
    {
      name: 'a blank in the text matches a zero-width non-joiner',
      text: 'نرم افزار',
      query: 'نرم\u200Cافزار',
      want: true,
    },
    { name: 'two blanks match one', text: 'حسابداری  مالی', query: 'حسابداری مالی', want: true },
    { name: 'surrounding blanks of the query are ignored', text: 'حسابداری', query: ' حساب ', want: true },
    { name: 'a different word does not match', text: 'حسابداری', query: 'مالیات', want: false },
    { name: 'a different digit does not match', text: 'دوره ۱۴۰۳', query: '1402', want: false },
    { name: 'kaf does not match gaf', text: 'گروه', query: 'کروه', want: false },
    { name: 'yeh does not match alef', text: 'مالی', query: 'مالا', want: false },
    { name: 'a blank does not match no separator', text: 'نرم افزار', query: 'نرمافزار', want: false },
    { name: 'a longer query does not match a shorter text', text: 'مال', query: 'مالی', want: false },
  ])('$name', ({ text, query, want }) => {
    // The query is looked for inside the text, not the reverse, so swapping the arguments would
    // break the row with the longer query.
    expect(search_matches(text, query)).toBe(want);
  });
});

describe('normalise_search', () => {
  it('brings the Arabic forms, every digit set and the separators to one form', () => {
    // One input passes through all steps: capitals are lowered, ۱٢3 becomes 123, kaf and yeh take
    // their Persian forms, the non-joiner and the double blank each become one blank, and the
    // outer blanks go.
    expect(normalise_search(' كتاب\u200Cهاي  ۱٢3 ABC ')).toBe('کتاب های 123 abc');
  });
});
