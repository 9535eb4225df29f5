/*
 * Checks that the database's search_form function returns the same string as the client's
 * normalise_search, and that tbl_news.search_news follows the columns it is built from. All tests
 * share one database, created before the first and dropped after the last. The comparison cases
 * only read, while the news test writes a row and then changes it.
 */
import type mysql from 'mysql2/promise';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { normalise_search } from '../../app/src/controler/help/search_match.ts';
import { type FreshDatabase, fresh_database } from '../../tests/support/database.ts';

// Every character the client's matcher takes for white space, found by asking it rather than listed here.
const js_blanks = Array.from({ length: 0x10000 }, (_, code) => String.fromCharCode(code)).filter((ch) =>
  /\s/.test(ch),
);

/**
 * No expected output is listed, because normalise_search supplies it at run time; a case therefore
 * proves agreement between the two sides, not what its name says. The generated cases put each
 * blank both doubled inside the text and at its end, covering collapsing and trimming.
 */
const cases: { name: string; input: string }[] = [
  { name: 'Latin capitals in lower case', input: 'Hello WORLD Abc' },
  { name: 'Latin with accents in lower case', input: 'ÉCOLE Ñandú Über' },
  { name: 'Arabic yeh as Persian yeh', input: 'علي' },
  { name: 'alef maksura as Persian yeh', input: 'موسى' },
  { name: 'Arabic kaf as Persian kaf', input: 'كتاب' },
  { name: 'Persian forms kept', input: 'کتاب یزد گچ پژوهش' },
  { name: 'Persian digits as Latin', input: 'سال ۱۴۰۲ و ۰۹۱۲۳۴۵۶۷۸۹' },
  { name: 'Arabic-Indic digits as Latin', input: '٠١٢٣٤٥٦٧٨٩' },
  { name: 'zero-width non-joiner as a blank', input: 'می\u200Cخواهم' },
  { name: 'runs of blanks as one', input: 'a  \t\n b\u00A0\u00A0c' },
  { name: 'trimmed at both ends', input: '  \u200C سلام \u3000 ' },
  { name: 'empty text', input: '' },
  { name: 'only blanks', input: ' \u200C\t ' },
  { name: 'LIKE wildcards kept as text', input: '50% _a\\b' },
  { name: 'a mix of all', input: ' Ali علي  ۱۲ ك\u200Cتاب  NEWS ' },
  ...js_blanks.map((ch) => ({
    name: `white space U+${ch.charCodeAt(0).toString(16).padStart(4, '0')}`,
    input: `x${ch}${ch}y${ch}`,
  })),
];

describe('search_form on the server', () => {
  let database: FreshDatabase;
  let root: mysql.Connection;
  beforeAll(async () => {
    database = await fresh_database();
    root = database.root;
  });
  afterAll(() => database.drop());

  it.each(cases)('$name: the same form as the client', async ({ input }) => {
    const [rows] = await root.query<mysql.RowDataPacket[]>('select search_form(?) as form', [input]);
    expect(rows[0]?.form).toBe(normalise_search(input));
  });

  // The selects have no where clause and read rows[0], so this relies on the inserted row being
  // the first one returned.
  it('a news item is searched by its title and categories, each apart', async () => {
    await root.query(
      "insert into tbl_news (onvan_news, sub_news, zir_sub_news) values ('Ali  علي', 'گروه ۱', 'زير')",
    );
    const [rows] = await root.query<mysql.RowDataPacket[]>('select search_news from tbl_news');
    // The two blanks in the title become one, Arabic yeh becomes Persian and ۱ becomes 1. The
    // newlines between parts remain, although search_form treats a newline as a blank, so each
    // part has to be normalised before joining.
    expect(rows[0]?.search_news).toBe(['ali علی', 'گروه 1', 'زیر'].join('\n'));
    // Only the title is set, so search_news must be rebuilt by the database with the other two
    // parts unchanged.
    await root.query("update tbl_news set onvan_news = 'KAF ك'");
    const [after] = await root.query<mysql.RowDataPacket[]>('select search_news from tbl_news');
    expect(after[0]?.search_news).toBe(['kaf ک', 'گروه 1', 'زیر'].join('\n'));
  });
});
