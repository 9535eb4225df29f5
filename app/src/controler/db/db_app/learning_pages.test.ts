/*
 * Checks the paged reads of the course catalogue and the file records with the same tests, on
 * tables large enough that a search runs over many pages. `Paged_table` hides what differs between
 * the two lists, and `pages` walks one of them from the first page, each read starting after the
 * last id of the one before. The tables are filled once and shared, so order matters: the test of
 * the first pages and the first full walk expect the filler as written, before later rows are
 * added.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { data_client_per_file } from '../../../../../tests/support/client.ts';
import { all_pages, explain } from '../../../../../tests/support/pages.ts';
import { session } from '../../help_class.ts';
import type { Row } from '../db_base.ts';
import { learning_sql } from '../sql/learning.ts';
import { page_size } from '../sql/paging.ts';
import * as learn from './learning.ts';

const client = data_client_per_file();

/**
 * The filler takes the even ids from 2 to 200000. Every fiftieth row carries the searched word, so
 * the search finds 2000 rows, at ids 100, 200 and so on.
 */
const rows = 100_000;

/** A list read a page at a time: its table, how a row of it is written, and its page read. */
interface Paged_table {
  table: string;
  id: string;
  /** The first searched field. */
  title: string;
  /** The filler: the even ids, one row in fifty "پیوسته" so that a search pages through the table. */
  fill: string;
  /** Writes a row with its title and, when given, its second and third searched fields. */
  insert: (id: number, title: string, second?: string, third?: string) => Promise<unknown>;
  read: (after: string, query: string) => Promise<Row[]>;
  /**
   * A function, because the module assigns a new array on each page read and a stored reference
   * would go stale.
   */
  read_so_far: () => Row[];
  page_sql: string;
}

/**
 * In the filler, `seq % 50` is 0, and so false, for each fiftieth row, which then gets the
 * searched title. Codes start with `c` in the filler and with `f` in single inserts, so the two
 * can't collide on the unique course code.
 */
const courses: Paged_table = {
  table: 'tbl_learn',
  id: 'id_learn',
  title: 'onvan_learn',
  fill:
    'insert into tbl_learn (id_learn, onvan_learn, name_ostad_learn, sub_learn, zir_sub_learn, code_learn) ' +
    `select seq * 2, if(seq % 50, 'دوره عادی', 'دوره پیوسته'), 'مدرس', 'گروه', 'زیرگروه', concat('c', seq) from seq_1_to_${rows}`,
  insert: (id, title, ostad = 'مدرس', sub = 'گروه') =>
    client.root.query(
      'insert into tbl_learn (id_learn, onvan_learn, name_ostad_learn, sub_learn, zir_sub_learn, code_learn) values (?)',
      [[id, title, ostad, sub, 'زیرگروه', `f${id}`]],
    ),
  read: learn.select_learn_page,
  read_so_far: () => learn.list_learn,
  page_sql: learning_sql.select_learn_page,
};

const files: Paged_table = {
  table: 'tbl_file',
  id: 'id_file',
  title: 'name_file',
  fill:
    'insert into tbl_file (id_file, name_file, type_file, sub_file, zir_sub_file, act_file) ' +
    `select seq * 2, if(seq % 50, 'فایل عادی', 'فایل پیوسته'), 'pdf', 'گروه', 'زیرگروه', '1' from seq_1_to_${rows}`,
  // An argument passed as `undefined` takes its default, so a row can set its third field and
  // leave the second ordinary.
  insert: (id, title, sub = 'گروه', zir_sub = 'زیرگروه') =>
    client.root.query(
      'insert into tbl_file (id_file, name_file, type_file, sub_file, zir_sub_file, act_file) values (?)',
      [[id, title, 'pdf', sub, zir_sub, '1']],
    ),
  read: learn.select_file_page,
  read_so_far: () => learn.list_file,
  page_sql: learning_sql.select_file_page,
};

/** Rows the searches look for, each at an odd id between the filler's even ids. */
const findable: [number, string, string?, string?][] = [
  [3, 'Excel Advanced'],
  [1001, 'مالياتي'],
  [20001, 'موسى'],
  [40001, 'كتاب حسابداري'],
  [60001, 'سال ۱۴۰۲'],
  [60003, 'سال ٢٠٢٤'],
  [80001, 'می\u200Cخواهم'],
  [90001, 'دو   فاصله\tو خط'],
  [99001, 'عنوان', 'ویژه'],
  [99003, 'عنوان', undefined, 'زیر ويژه'],
  [99005, 'گروه یکم', 'ویژه'],
  [150001, '50% off'],
  [150003, '50x off'],
  [150005, 'a_b'],
  [150007, 'axb'],
  [150009, 'دفتر معین کل'],
];

/** Searches and what each finds, in id order, in either list. */
const searches = [
  { name: 'Latin in any case', query: 'excel ADVANCED', want: [3] },
  { name: 'Persian yeh finds the Arabic yeh', query: 'مالیاتی', want: [1001] },
  { name: 'yeh finds alef maksura', query: 'موسی', want: [20001] },
  { name: 'Persian kaf and yeh find the Arabic letters', query: 'کتاب حسابداری', want: [40001] },
  { name: 'Latin digits find Persian digits', query: '1402', want: [60001] },
  { name: 'Persian digits find Arabic-Indic digits', query: '۲۰۲۴', want: [60003] },
  { name: 'a blank finds a zero-width non-joiner', query: 'می خواهم', want: [80001] },
  { name: 'one blank finds a run of blanks', query: ' دو فاصله  و ', want: [90001] },
  { name: 'the second and third field', query: 'ویژه', want: [99001, 99003, 99005] },
  { name: 'no match across two fields', query: 'یکم ویژه', want: [] },
  { name: 'a percent sign is a percent sign', query: '50%', want: [150001] },
  { name: 'an underscore is an underscore', query: 'a_b', want: [150005] },
  { name: 'Arabic kaf and yeh typed find the Persian letters', query: 'معين كل', want: [150009] },
  { name: 'a zero-width non-joiner typed finds a blank', query: 'دفتر\u200Cمعین', want: [150009] },
];

const lists = [
  { name: 'the catalogue', list: courses },
  { name: 'the file records', list: files },
];

beforeAll(async () => {
  // The file records are read by a registered user.
  await client.root.query("insert into tbl_user (id_user, name_user, type_user) values (1, 'استاد', 0)");
  session.id_user_app = '1';
  for (const { list } of lists) {
    await client.root.query(list.fill);
    // Written after the filler, so a row's place in a result has to come from its id and not from
    // when it was written.
    for (const [id, title, second, third] of findable) await list.insert(id, title, second, third);
  }
}, 180_000);

/**
 * Walks a whole search and gives the ids found, in the order read. `between`, when given, receives
 * the last id read, so a test can write rows while the walk is under way.
 */
const pages = (list: Paged_table, query: string, between?: (last: number) => Promise<void>) =>
  all_pages(
    (after) => list.read(after, query),
    (row) => Number(row[list.id]),
    learn.first_learning_page,
    between,
  );

describe.each(lists)('pages of $name', ({ list }) => {
  it.each(searches)('a search finds $name', async ({ query, want }) => {
    expect(await pages(list, query)).toEqual(want);
  });

  it('the first pages hold the first rows in id order', async () => {
    const first = await list.read(learn.first_learning_page, '');
    const second = await list.read(String(first.at(-1)?.[list.id]), '');
    // Id 3 is the one findable row this low; after it come the even ids from 4. The next odd id is
    // 1001, so the expectation holds for a page size of up to 250: two such pages end at 998.
    expect([...first, ...second].map((row) => Number(row[list.id]))).toEqual([
      2,
      3,
      ...Array.from({ length: 2 * page_size - 2 }, (_, i) => 4 + 2 * i),
    ]);
    // The read after the first-page key starts the list afresh, and the second one appends to it.
    expect(list.read_so_far()).toEqual([...first, ...second]);
  });

  it('pages a search in id order, rows written between reads neither skipped nor repeated', async () => {
    const before = await pages(list, 'پیوسته');
    expect(before).toEqual(Array.from({ length: rows / 50 }, (_, i) => 100 * (i + 1)));
    // Between reads: one row before the last row read (the list has passed it), one after it.
    const passed: number[] = [];
    const ahead: number[] = [];
    const read = await pages(list, 'پیوسته', async (last) => {
      // Matches of the filler are at multiples of 100, so after 5000 the new ids are 4985 and
      // 5015. Both are odd and miss the ids in `findable`, so no insert meets a taken key.
      for (const id of [last - 15, last + 15]) {
        await list.insert(id, 'تازه پیوسته');
        (id < last ? passed : ahead).push(id);
      }
    });
    // Guards against an empty proof: with only a few pages there would be hardly any rows written
    // between reads.
    expect(ahead.length).toBeGreaterThan(10);
    // Sorted as numbers, since the default sort would put 1000 before 200.
    expect(read).toEqual([...before, ...ahead].sort((a, b) => a - b));
    expect(read.filter((id) => passed.includes(id))).toEqual([]);
    expect(list.read_so_far().map((row) => Number(row[list.id]))).toEqual(read);
  }, 60_000);

  it('a row written again is found by what it holds now', async () => {
    // The new title has the Arabic yeh and the search below the Persian one, so the row is found
    // only if the letters are matched for the updated text too.
    await client.root.query(
      `update ${list.table} set ${list.title} = 'عنوان تازه ويژه' where ${list.id} = 150007`,
    );
    expect(await pages(list, 'تازه ویژه')).toEqual([150007]);
    expect(await pages(list, 'axb')).toEqual([]);
    // Restores the title, because the table is shared and `findable` lists this row as `axb`.
    await client.root.query(`update ${list.table} set ${list.title} = 'axb' where ${list.id} = 150007`);
  });

  it('a page and a search walk the primary key in order', async () => {
    // The values have the shape a page read binds: the id to read after, and a pattern with a
    // wildcard on both sides.
    const plan = await explain(client.root, list.page_sql, ['500', '%ویژه%']);
    // A range on the primary key means the read starts behind the given id and does not scan the
    // rows before it. As the key already yields id order, no separate sort may appear in the plan.
    expect(plan).toMatchObject([{ table: list.table, type: 'range', key: 'PRIMARY' }]);
    expect(String(plan[0]?.Extra)).not.toMatch(/filesort/);
  });
});
