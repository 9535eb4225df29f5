import { latin_digits } from './text.ts';

// Keyboards and imported data mix the Arabic and Persian forms of the same letters; a search treats them as one.
const letter_forms: Readonly<Record<string, string>> = {
  '\u064A': '\u06CC', // Arabic yeh -> Persian yeh
  '\u0649': '\u06CC', // alef maksura, the dotless yeh of Arabic keyboards -> Persian yeh
  '\u0643': '\u06A9', // Arabic kaf -> Persian keheh
};

/**
 * The form a search compares: Latin letters in lower case, Arabic yeh and kaf as the Persian letters,
 * every digit as a Latin digit, a zero-width non-joiner as a blank, runs of white space as one blank, trimmed.
 */
export function normalise_search(text: string): string {
  return latin_digits(text.toLowerCase())
    .replace(/[\u064A\u0649\u0643]/g, (ch) => letter_forms[ch] ?? ch)
    .replace(/[\s\u200C]+/g, ' ')
    .trim();
}

/** Whether a text holds the query anywhere, both normalised; an empty query matches every text. */
export function search_matches(text: string, query: string): boolean {
  return normalise_search(text).includes(normalise_search(query));
}

/**
 * The LIKE pattern that finds the query anywhere in a search column, the query in search form and LIKE's
 * own characters (`%`, `_` and the backslash) taken as text. A bound value, never statement text.
 */
export function search_pattern(query: string): string {
  return `%${normalise_search(query).replace(/[%_\\]/g, (ch) => `\\${ch}`)}%`;
}
