/*
 * Checks the news list's search, its paging and its title check against a real table of a little
 * over 100,000 rows. The table is filled once and shared by the tests, so rows the paging test
 * inserts stay for the tests after it. A search runs page by page: the id of the last row read is
 * the start of the next page, and list_news gathers the pages since the first. The remaining tests
 * look at the query plans and at the exact comparison behind the title check.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { data_client_per_file } from '../../../../../tests/support/client.ts';
import { explain as explain_on, all_pages as read_all_pages } from '../../../../../tests/support/pages.ts';
import type { Row } from '../db_base.ts';
import { categories_news_sql } from '../sql/categories_news.ts';
import { next_page_size, page_size } from '../sql/paging.ts';
import { first_news_page, list_news, select_news_page, select_news_title } from './categories_news.ts';

const client = data_client_per_file();

/**
 * The filler gets ids 2 to 200,000, so the findable items, up to 150013, lie between filler rows
 * rather than at the end.
 */
const items = 100_000;

/** Items the searches look for, each at an odd id, between the even ids of the filler. */
const findable: { id: number; onvan: string; sub?: string; zir_sub?: string }[] = [
  { id: 3, onvan: 'Ali Reza' },
  { id: 1001, onvan: 'علي' },
  { id: 20001, onvan: 'موسى' },
  { id: 40001, onvan: 'كتاب حسابداري' },
  { id: 60001, onvan: 'سال ۱۴۰۲' },
  { id: 60003, onvan: 'سال ٢٠٢٤' },
  { id: 80001, onvan: 'می\u200Cخواهم' },
  { id: 90001, onvan: 'دو   فاصله\tو خط' },
  { id: 99001, onvan: 'خبر', sub: 'گروه ویژه' },
  { id: 99003, onvan: 'خبر', zir_sub: 'زیر ويژه' },
  { id: 150001, onvan: '50% off' },
  { id: 150003, onvan: '50x off' },
  { id: 150005, onvan: 'a_b' },
  { id: 150007, onvan: 'axb' },
  { id: 150009, onvan: 'back\\slash' },
  { id: 150011, onvan: 'backslash' },
  { id: 150013, onvan: 'گروه یکم', sub: 'ویژه' },
];

/** Every page of a search, read one after another as the list reads them. */
const all_pages = (query: string, between?: (last: number) => Promise<void>) =>
  read_all_pages(
    (after) => select_news_page(after, query),
    (row) => Number(row.id_news),
    first_news_page,
    between,
    next_page_size,
  );

const explain = (sql: string, values: unknown[]) => explain_on(client.root, sql, values);

beforeAll(async () => {
  // The filler takes the even ids and says nothing any search below looks for; one item in fifty is
  // "پیوسته", so a search pages through the whole table.
  await client.root.query(
    'insert into tbl_news (id_news, onvan_news, text_news, sub_news, zir_sub_news, act_news) ' +
      `select seq * 2, if(seq % 50, 'خبر عادی', 'خبر پیوسته'), 'متن', 'گروه', 'زیرگروه', '1' from seq_1_to_${items}`,
  );
  // An item without its own category gets the filler's two categories, so a search for "ویژه" can
  // match just the three items that name it.
  for (const item of findable)
    await client.root.query(
      'insert into tbl_news (id_news, onvan_news, sub_news, zir_sub_news, act_news) values (?, ?, ?, ?, ?)',
      [item.id, item.onvan, item.sub ?? 'گروه', item.zir_sub ?? 'زیرگروه', '1'],
    );
}, 120_000);

describe('news pages', () => {
  // Several items have a near twin that a wrong search would return too. If "%" or "_" kept its
  // LIKE meaning, "50%" would also find 150003 and "a_b" would find 150007. Item 150013 holds
  // "یکم" in its title and "ویژه" in its category, so it would match "یکم ویژه" if the columns
  // were searched as one joined text.
  it.each([
    { name: 'Latin in any case', query: 'ALI reza', want: [3] },
    { name: 'Persian yeh finds the Arabic yeh', query: 'علی', want: [1001] },
    { name: 'Arabic yeh typed finds it too', query: 'علي', want: [1001] },
    { name: 'yeh finds alef maksura', query: 'موسی', want: [20001] },
    { name: 'Persian kaf and yeh find the Arabic letters', query: 'کتاب حسابداری', want: [40001] },
    { name: 'Latin digits find Persian digits', query: '1402', want: [60001] },
    { name: 'Persian digits find Persian digits', query: '۱۴۰۲', want: [60001] },
    { name: 'Persian digits find Arabic-Indic digits', query: '۲۰۲۴', want: [60003] },
    { name: 'a blank finds a zero-width non-joiner', query: 'می خواهم', want: [80001] },
    { name: 'one blank finds a run of blanks', query: ' دو فاصله  و ', want: [90001] },
    { name: 'either category', query: 'ویژه', want: [99001, 99003, 150013] },
    { name: 'no match across title and category', query: 'یکم ویژه', want: [] },
    { name: 'a percent sign is a percent sign', query: '50%', want: [150001] },
    { name: 'an underscore is an underscore', query: 'a_b', want: [150005] },
    { name: 'a backslash is a backslash', query: 'back\\slash', want: [150009] },
  ])('a search finds $name', async ({ query, want }) => {
    // The whole table is paged through, so an unwanted match at any id fails the case, not only
    // one on the first page.
    expect(await all_pages(query)).toEqual(want);
  });

  it('the first pages hold the first items in id order, the second page the larger one', async () => {
    const first = await select_news_page(first_news_page, '');
    // The next page starts after the last id of the page before, passed as text.
    const second = await select_news_page(String(first.at(-1)?.id_news), '');
    expect([first.length, second.length]).toEqual([page_size, next_page_size]);
    // Both bounds are included: evens(4, 1000) gives 499 numbers. Two of the rows read are the odd
    // ids 3 and 1001, which leaves page_size + next_page_size - 2 even ids, the last being twice
    // that count.
    const evens = (from: number, to: number) =>
      Array.from({ length: (to - from) / 2 + 1 }, (_, i) => from + 2 * i);
    // The filler's even ids, and the findable items 3 and 1001 among them.
    expect([...first, ...second].map((row) => Number(row.id_news))).toEqual([
      2,
      3,
      ...evens(4, 1000),
      1001,
      ...evens(1002, 2 * (page_size + next_page_size - 2)),
    ]);
    // Reading from first_news_page starts the list afresh, so nothing is left in it from the
    // searches run before.
    expect(list_news).toEqual([...first, ...second]);
  });

  it('pages a search in id order, rows written between reads neither skipped nor repeated', async () => {
    const before = await all_pages('پیوسته');
    // Every fiftieth seq matches and its id is twice the seq, which gives 2,000 matches: 100, 200,
    // up to 200,000.
    expect(before).toEqual(Array.from({ length: items / 50 }, (_, i) => 100 * (i + 1)));

    // Between reads: one item before the last row read (the list has passed it), one after it.
    const passed: number[] = [];
    const ahead: number[] = [];
    const read = await all_pages('پیوسته', async (last) => {
      // Matches lie 100 apart, so after a page ending at 5000 the new ids are 4985 and 5015. Both
      // are odd and clash with no filler id, and 5015 comes before the next old match, 5100.
      for (const id of [last - 15, last + 15]) {
        await client.root.query(
          "insert into tbl_news (id_news, onvan_news, act_news) values (?, 'خبر پیوسته تازه', '1')",
          [id],
        );
        (id < last ? passed : ahead).push(id);
      }
    });

    // A boundary between every two pages: after the first page and after each later one.
    expect(ahead.length).toBe(Math.ceil((items / 50 - page_size) / next_page_size));
    // Rows written ahead of the reader must turn up in their place by id, while those written
    // behind it stay out.
    expect(read).toEqual([...before, ...ahead].sort((a, b) => a - b));
    expect(read.filter((id) => passed.includes(id))).toEqual([]);
    expect(list_news.map((row: Row) => Number(row.id_news))).toEqual(read);
  }, 60_000);

  it('a page and a search walk the primary key in order, the title check its key', async () => {
    for (const statement of [
      categories_news_sql.select_news_page,
      categories_news_sql.select_news_next_page,
    ]) {
      const page = await explain(statement, ['500', '%ویژه%']);
      // toMatchObject also compares the array length, so a plan with a second step fails here.
      expect(page).toMatchObject([{ table: 'tbl_news', type: 'range', key: 'PRIMARY' }]);
      expect(String(page[0]?.Extra)).not.toMatch(/filesort/);
    }
    // The statement has two parameters, and both take the title.
    const title = await explain(categories_news_sql.select_news_title, ['خبر', 'خبر']);
    expect(title).toMatchObject([{ table: 'tbl_news', key: 'idx_news_onvan' }]);
  });

  // Unlike the search, the title check folds nothing: "ali reza" and the Persian "علی" find items
  // 3 and 1001 in a search but do not count as titles in use.
  it.each([
    { name: 'a title in use', onvan: 'Ali Reza', want: true },
    { name: 'the same title in another case', onvan: 'ali reza', want: false },
    { name: 'the title with a trailing blank', onvan: 'Ali Reza ', want: false },
    { name: 'the Persian form of an Arabic title', onvan: 'علی', want: false },
    { name: 'a title no item has', onvan: 'خبر نو', want: false },
  ])('the title check answers $name', async ({ onvan, want }) => {
    expect(await select_news_title(onvan)).toBe(want);
  });
});
