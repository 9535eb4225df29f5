// Persian (U+06F0..U+06F9) and Arabic-Indic (U+0660..U+0669) digits typed on local keyboards
// become the Latin digits the rest of the client and the server compare against.
export function latin_digits(text: string): string {
  return text.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (ch) => {
    const code = ch.charCodeAt(0);
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}

const row_width = 40;

/** Breaks a message into lines of at most 40 characters; a longer word keeps a line to itself. */
export function splitStringIntoRows(text: string): string {
  const rows: string[] = [];
  let row = '';
  // Split at every single space, so two spaces in a row keep an empty word (and so a double space).
  for (const word of text.split(' ')) {
    const candidate = row === '' ? word : `${row} ${word}`;
    if (candidate.length > row_width) {
      // The current line closes even when empty: a long first word starts the text with a blank line.
      rows.push(row);
      row = word;
    } else {
      row = candidate;
    }
  }
  if (row !== '') rows.push(row);
  return rows.join('\n');
}

/** The first `max` UTF-16 units of a text, one fewer where the cut would split a surrogate pair (an emoji). */
export function first_units(text: string, max: number): string {
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}

/** One-line preview: the text as is when it fits in n characters, else "..." and its first n characters. */
export function string_line(text: string, n: number): string {
  if (n >= text.length) return text;
  return `...${first_units(text, Math.max(0, n))}`;
}

/** An error's text as the log shows it. */
export function error_message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Latin digits written as Persian ones (U+06F0..U+06F9), the form amounts are shown in. */
export function persian_digits(text: string): string {
  return text.replace(/[0-9]/g, (digit) => String.fromCharCode(0x06f0 + Number(digit)));
}

const whole_amount = /^(-?)0*(\d+)$/;

/**
 * An amount as the client shows money: Persian digits, thousands parted by "/" ("1890000" gives
 * "۱/۸۹۰/۰۰۰"). Worked on the digits, so a stored BIGINT keeps every digit. Any digits are read; text that
 * is not a whole number is shown as it is.
 */
export function money_text(amount: string | number | bigint): string {
  const text = typeof amount === 'string' ? amount.trim() : String(amount);
  const whole = whole_amount.exec(latin_digits(text));
  if (!whole) return text;
  const [, sign = '', digits = ''] = whole;
  return persian_digits(`${sign}${digits.replace(/\B(?=(\d{3})+$)/g, '/')}`);
}
