/*
 * Runs the category and news functions against a test database and checks both the rows they store
 * and the lists they fill. Most reads give their result through shared exported lists, so a test
 * awaits a select and then looks at its list; `select_zir_sub_code` returns its answer instead.
 * Known rows are laid down before each test, and some checks query the tables directly to see what
 * was really written. The closing block hands the reads, with the lists or session value they
 * touch, to a shared helper for failing statements.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { data_client_per_file } from '../../../../../tests/support/client.ts';
import { failed_statements_keep_lists } from '../../../../../tests/support/database.ts';
import { session } from '../../help_class.ts';
import type { Row } from '../db_base.ts';
import { categories_news_sql } from '../sql/categories_news.ts';
import {
  delete_news,
  delete_sub,
  delete_zir_sub,
  insert_news,
  insert_sub,
  insert_zir_sub,
  list_name_onvan,
  list_name_sub,
  list_name_zir_sub,
  list_news,
  list_news_one,
  list_sub,
  list_zir_sub1,
  select_news,
  select_news_one,
  select_sub,
  select_zir_sub_code,
  select_zir_sub1,
  select_zir_sub2,
  update_tbl_news,
} from './categories_news.ts';

/**
 * One client serves the whole file, so rows written by one test would still be there for the next
 * without the seeding below. It also records the statements sent and their values, which the file
 * attachment test inspects.
 */
const client = data_client_per_file();

/** The keys of a list read without ordering, which the server may return in index order. */
function ids(list: Row[], key: string): number[] {
  // The numeric comparator matters: the default sort compares as text and would put 100 before 21.
  // A missing column becomes NaN and fails the comparison.
  return list.map((row) => Number(row[key])).sort((a, b) => a - b);
}

/**
 * Queries the tables past the functions under test, so a stored row can be checked without relying
 * on the lists.
 */
async function rows(sql: string, values: unknown[] = []): Promise<unknown[]> {
  const [result] = await client.root.query(sql, values);
  return result as unknown[];
}

beforeEach(async () => {
  // Sent as one text of several statements, which the connection has to permit. The ids are fixed
  // so that tests can name them, and sub categories point to their main category by name, not by
  // id. The exported lists are not reset here: they hold an earlier test's rows until the next
  // select.
  await client.root.query(`
    DELETE FROM tbl_sub;
    DELETE FROM tbl_zir_sub;
    DELETE FROM tbl_news;
    DELETE FROM tbl_file;
    INSERT INTO tbl_sub (id_sub, name_sub) VALUES (1, 'مالیات'), (2, 'بیمه'), (3, 'حسابرسی');
    INSERT INTO tbl_zir_sub (id_zir_sub, name_sub, name_zir_sub) VALUES
      (11, 'مالیات', 'مالیات بر درآمد'), (12, 'مالیات', 'مالیات حقوق'), (15, 'بیمه', 'بیمه تکمیلی'),
      -- The same sub name under another main category, to catch a lookup by one name alone.
      (16, 'بیمه', 'مالیات حقوق');
    INSERT INTO tbl_file (id_file, name_file, type_file, patch_file) VALUES
      (5, 'راهنما', 'pdf', 'http://files/راهنما.pdf'), (6, 'فرم', 'docx', 'http://files/form.docx');
    INSERT INTO tbl_news (id_news, onvan_news, text_news, date_news, act_news, code_file) VALUES
      (21, 'خبر اول', 'متن', '2024-03-05', '1', NULL), (22, 'خبر دوم', 'متن', NULL, '1', 5);
  `);
});

describe('main categories', () => {
  it('lists the rows and their names in the same order', async () => {
    await select_sub();
    expect(ids(list_sub, 'id_sub')).toEqual([1, 2, 3]);
    // The ids above are compared sorted, but the names must match the rows index by index, in
    // whatever order the server returned them.
    expect(list_name_sub).toEqual(list_sub.map((row) => row.name_sub));
  });

  it('accepts a name already present and then lists it twice', async () => {
    await insert_sub('بیمه');
    await select_sub();
    // One of the two is the seeded row 2. Checking the list and then the table shows that neither
    // the read nor the insert drops duplicates.
    expect(list_name_sub.filter((name) => name === 'بیمه')).toHaveLength(2);
    expect(await rows('SELECT id_sub FROM tbl_sub WHERE name_sub = ?', ['بیمه'])).toHaveLength(2);
  });

  it.each([
    { name: 'apostrophes', text: "O'Reilly's 'حساب'" },
    { name: 'a zero-width non-joiner', text: 'نرم‌افزارها' },
  ])('round-trips $name in both names', async ({ text }) => {
    // An apostrophe would end a quoted SQL literal if the text were pasted into the statement, and
    // the joiner is invisible, so its loss would be hard to notice. The same text is then used as
    // the lookup key for the sub category.
    await insert_sub(text);
    await insert_zir_sub(text, `${text} فرعی`);
    await select_sub();
    await select_zir_sub2(text);
    expect(list_name_sub).toContain(text);
    expect(list_name_zir_sub).toEqual([`${text} فرعی`]);
  });

  it('deletes the main category alone: its sub categories stay', async () => {
    await delete_sub('1');
    await select_sub();
    // Rows 11 and 12 carry the main category's name as plain text, so they are still found by it
    // after row 1 is gone.
    await select_zir_sub2('مالیات');
    // Sorted on a copy, because `sort` works in place and would reorder the shared list away from
    // its rows.
    expect([...list_name_sub].sort()).toEqual(['بیمه', 'حسابرسی']);
    expect([...list_name_zir_sub].sort()).toEqual(['مالیات بر درآمد', 'مالیات حقوق']);
  });
});

describe('sub categories', () => {
  it('reads them all, then those of one main category with their names', async () => {
    await select_zir_sub1();
    expect(ids(list_zir_sub1, 'id_zir_sub')).toEqual([11, 12, 15, 16]);
    // Both reads fill `list_zir_sub1`, so this one must replace the four rows with two, not add to
    // them.
    await select_zir_sub2('بیمه');
    expect(ids(list_zir_sub1, 'id_zir_sub')).toEqual([15, 16]);
    expect(list_name_zir_sub).toEqual(list_zir_sub1.map((row) => row.name_zir_sub));
    expect([...list_name_zir_sub].sort()).toEqual(['بیمه تکمیلی', 'مالیات حقوق']);
  });

  it('empties both lists for a main category without sub categories', async () => {
    // Fills the lists first, so that their being empty afterwards is the work of the second read
    // and not a leftover state.
    await select_zir_sub2('مالیات');
    await select_zir_sub2('حسابرسی');
    expect(list_zir_sub1).toEqual([]);
    expect(list_name_zir_sub).toEqual([]);
  });

  it('writes the main name and the sub name in their own columns and deletes one row by id', async () => {
    await insert_zir_sub('حسابرسی', 'حسابرسی داخلی');
    // The database assigns the id, so the new row is found by its sub name. Reading `name_sub`
    // along with it would expose the two names written the wrong way round.
    const [added] = (await rows('SELECT id_zir_sub, name_sub FROM tbl_zir_sub WHERE name_zir_sub = ?', [
      'حسابرسی داخلی',
    ])) as { id_zir_sub: number; name_sub: string }[];
    expect(added?.name_sub).toBe('حسابرسی');
    await delete_zir_sub(String(added?.id_zir_sub));
    await select_zir_sub1();
    expect(ids(list_zir_sub1, 'id_zir_sub')).toEqual([11, 12, 15, 16]);
  });

  it.each([
    { name: 'the picked pair', main: 'بیمه', sub: 'مالیات حقوق', want: '16' },
    { name: 'the same sub name under the other main', main: 'مالیات', sub: 'مالیات حقوق', want: '12' },
    { name: 'a pair that matches no row', main: 'حسابرسی', sub: 'مالیات حقوق', want: null },
    { name: 'the names swapped', main: 'مالیات حقوق', sub: 'مالیات', want: null },
    { name: 'the pending pick', main: 'مالیات', sub: '....', want: null },
  ])('select_zir_sub_code gives the department code of $name', async ({ main, sub, want }) => {
    // The code is the answer alone: which pick it belongs to is the picker's to decide.
    session.id_zir_sub_app = 'before';
    // The sub name alone fits rows 12 and 16, so both names must take part in the match. The code
    // comes back as text, and a pair without a row gives null.
    expect(await select_zir_sub_code(main, sub)).toBe(want);
    expect(session.id_zir_sub_app).toBe('before');
  });
});

describe('news', () => {
  it('lists the items and their titles', async () => {
    await select_news();
    expect(ids(list_news, 'id_news')).toEqual([21, 22]);
    expect(list_name_onvan).toEqual(list_news.map((row) => row.onvan_news));
  });

  it.each([
    { name: 'a picked date', date: '2024/3/5', want: '2024-03-05' },
    { name: 'no date', date: '', want: null },
  ])('inserts every typed column in its place with $name', async ({ date, want }) => {
    // All seven arguments are strings, so the compiler cannot notice two of them swapped; the
    // distinct values make a swap visible in the stored row.
    await insert_news(
      "عنوان 'تازه'",
      "متن O'Neil",
      date,
      'مالیات',
      'مالیات حقوق',
      'https://x.ir/a?b=1',
      'نویسنده',
    );
    // The seeded items are 21 and 22, so the condition leaves the new row. `DATE_FORMAT` returns
    // the date as text, which keeps time zone conversion out of the comparison.
    const stored = await rows(
      `SELECT onvan_news, text_news, DATE_FORMAT(date_news, '%Y-%m-%d') AS date_news, sub_news, zir_sub_news,
        link_news, nevisande_news, act_news, code_file FROM tbl_news WHERE id_news > 22`,
    );
    // The last two columns are not arguments: a new item starts with `act_news` at '1' and no
    // file. The picked date 2024/3/5 is stored as 2024-03-05, and an empty one as NULL.
    expect(stored).toEqual([
      {
        onvan_news: "عنوان 'تازه'",
        text_news: "متن O'Neil",
        date_news: want,
        sub_news: 'مالیات',
        zir_sub_news: 'مالیات حقوق',
        link_news: 'https://x.ir/a?b=1',
        nevisande_news: 'نویسنده',
        act_news: '1',
        code_file: null,
      },
    ]);
    await select_news();
    expect(list_name_onvan).toContain("عنوان 'تازه'");
  });

  it('gives empty file columns for an item without a file, and the file of one with it', async () => {
    // Item 21 has a NULL `code_file`, yet it must still be listed, with empty text in the file
    // columns instead of null.
    await select_news_one('21');
    expect(list_news_one).toHaveLength(1);
    expect(list_news_one[0]).toMatchObject({
      onvan_news: 'خبر اول',
      patch_file: '',
      name_file: '',
      type_file: '',
    });
    await select_news_one('22');
    expect(list_news_one[0]).toMatchObject({
      onvan_news: 'خبر دوم',
      patch_file: 'http://files/راهنما.pdf',
      name_file: 'راهنما',
      type_file: 'pdf',
    });
  });

  it('empties list_news_one for an item that is gone', async () => {
    // Puts the item in the list first, so the read after the delete has something to clear.
    await select_news_one('22');
    await delete_news('22');
    await select_news_one('22');
    expect(list_news_one).toEqual([]);
    await select_news();
    expect(list_name_onvan).toEqual(['خبر اول']);
  });

  it('keeps the second file when a file is attached twice', async () => {
    // An item has a single `code_file`, so the second call overwrites 5 with 6.
    await update_tbl_news('21', '5');
    await update_tbl_news('21', '6');
    await select_news_one('21');
    expect(list_news_one[0]).toMatchObject({ code_file: 6, name_file: 'فرم' });
    // Each of the three calls sends one statement. The update binds the file code before the item
    // id, the reverse of the function's own argument order.
    expect(client.statements.slice(-3).map(({ values }) => values)).toEqual([
      ['5', '21'],
      ['6', '21'],
      ['21'],
    ]);
  });
});

failed_statements_keep_lists({
  client: () => client,
  // Gives the lists and the session code known contents, so that kept values can be told from
  // emptied ones. The four reads fill different lists and can run together.
  fill: async () => {
    session.id_zir_sub_app = '15';
    await Promise.all([select_sub(), select_zir_sub2('مالیات'), select_news(), select_news_one('22')]);
  },
  cases: [
    {
      name: 'select_sub',
      table: 'tbl_sub',
      run: select_sub,
      // A function, so the lists are looked up when it is called and not when this table of cases
      // is built.
      lists: () => [list_sub, list_name_sub],
      sql: categories_news_sql.select_sub,
    },
    {
      name: 'select_zir_sub2',
      table: 'tbl_zir_sub',
      // Asks for another main category than `fill` did: a read that went through would swap rows
      // 11 and 12 for 15 and 16.
      run: () => select_zir_sub2('بیمه'),
      lists: () => [list_zir_sub1, list_name_zir_sub],
      sql: categories_news_sql.select_zir_sub2,
    },
    {
      name: 'select_news',
      table: 'tbl_news',
      run: select_news,
      lists: () => [list_news, list_name_onvan],
      sql: categories_news_sql.select_news,
    },
    {
      name: 'select_news_one',
      table: 'tbl_news',
      // Again differs from the filled item, 22, so a changed list would show.
      run: () => select_news_one('21'),
      lists: () => [list_news_one],
      sql: categories_news_sql.select_news_one,
    },
    {
      name: 'select_zir_sub_code',
      table: 'tbl_zir_sub',
      run: () => select_zir_sub_code('مالیات', 'مالیات حقوق'),
      // This read fills no list, so the session's department code is named as the value to watch.
      // The pair asked for has code 12, which differs from the '15' set in `fill`.
      lists: () => [],
      kept: () => session.id_zir_sub_app,
      sql: categories_news_sql.select_zir_sub_code,
    },
  ],
});
