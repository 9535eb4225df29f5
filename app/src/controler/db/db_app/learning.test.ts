/*
 * Runs the course, enrolment and file functions of the learning module against a database and
 * checks them from two sides: the rows that come back in the module's exported lists, and the
 * order and values of the statements logged in `client.statements`. Before each test the tables
 * are emptied and refilled with two users and three file records, the current user becomes 1 and
 * the log is cleared. What the module writes depends on `session.id_user_app` at the moment of the
 * call, so tests switch it between calls to tell creator, editor and enrolled user apart. The
 * exported lists are not reset between tests, so a list is read again before it is compared.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { data_client_per_file } from '../../../../../tests/support/client.ts';
import { failed_statements_keep_lists } from '../../../../../tests/support/database.ts';
import { session } from '../../help_class.ts';
import { learning_sql as sql } from '../sql/learning.ts';
import { base_sql } from '../statements.ts';
import * as learn from './learning.ts';

const client = data_client_per_file();

/**
 * Id, name, main category and sub category. The names of records 2 and 3 differ just where the
 * first has `_` and `%`: taken as wildcards, these also match the `A` and the `x` of the other
 * name, so `l_1` finds both records where a literal match would find only record 2.
 */
const files: [number, string, string, string][] = [
  [1, 'راهنمای مالیات', 'مالیات', 'مالیات بر درآمد'],
  [2, 'Excel_100%', 'Accounting', 'Cost'],
  [3, 'ExcelA100x', 'بیمه', 'بیمه تامین اجتماعی'],
];

beforeEach(async () => {
  // Six statements in one text, so this connection has to accept several statements per query.
  await client.root.query(
    'DELETE FROM tbl_learn; DELETE FROM tbl_lessen; DELETE FROM tbl_manabe; DELETE FROM tbl_my_learn;' +
      ' DELETE FROM tbl_file; DELETE FROM tbl_user',
  );
  // User 3 is left out on purpose of the rows here: the enrolment test uses that id for someone
  // who has joined nothing.
  await client.root.query(
    "INSERT INTO tbl_user (id_user, name_user, type_user) VALUES (1, 'استاد', 0), (2, 'دانشجو', 1000)",
  );
  // The single `?` stands for a whole list of rows, which is why the mapped rows sit inside one
  // more array: the outer array holds the values, and its one element is the list.
  await client.root.query(
    'INSERT INTO tbl_file (id_file, name_file, type_file, patch_file, sub_file, zir_sub_file, act_file, id_user) VALUES ?',
    [
      files.map(([id, name, sub, zir_sub]) => [
        id,
        name,
        'pdf',
        `http://127.0.0.1/files/${id}.pdf`,
        sub,
        zir_sub,
        '1',
        1,
      ]),
    ],
  );
  session.id_user_app = '1';
  // Cleared last and in place, so that a test comparing the whole log sees just the statements it
  // caused itself.
  client.statements.length = 0;
});

/**
 * The local time of the write, read back. The slack covers clock granularity; a time written in another
 * zone would be hours off.
 */
function expect_now(moment: unknown, before: Date, after: Date): void {
  // Checked first because the casts below rely on it: a time that came back as text would stop
  // here.
  expect(moment).toBeInstanceOf(Date);
  expect((moment as Date).getTime()).toBeGreaterThanOrEqual(before.getTime() - 60_000);
  expect((moment as Date).getTime()).toBeLessThanOrEqual(after.getTime() + 60_000);
}

/**
 * The two lessons mix the kinds a `LessenRecord` allows: `time` is text in one and a number in the
 * other, and `id_file` the other way round. Both are turned into text before they are bound, so
 * they must read back alike. The quotes in the caption would break a statement that pasted its
 * values in.
 */
const lessens: learn.LessenRecord[] = [
  { onvan: 'درس اول', caption: "مقدمه 'دفترداری'", time: '45', id_file: 0 },
  { onvan: 'درس دوم', caption: 'ترازنامه', time: 60, id_file: '1' },
];
const manabe = ['اصول حسابداری ۱', "کتاب 'مالیه'"];

/**
 * Writes a course through `insert_learn` with two sources and, unless overridden, two lessons. The
 * creator is whoever is in the session at the time of the call, so a test that needs user 1 as
 * creator calls this before it switches users. The picture name is derived from the code: `c1`
 * gives `c1.jpg`.
 */
async function insert_course(
  code: string,
  overrides: { money?: string; lessens?: learn.LessenRecord[] } = {},
) {
  await learn.insert_learn(
    {
      onvan_learn: "دوره 'حسابداری' مقدماتی",
      moghadame_learn: 'مقدمه',
      mafahim_learn: '',
      sub_learn: 'حسابداری',
      zir_sub_learn: 'حسابداری مالی',
      name_ostad_learn: 'دکتر "رضایی"',
      time_learn: '20',
      hadaf_learn: 'هدف',
      caption_learn: 'توضیحات',
      money_learn: overrides.money ?? '150000',
      takhfif_learn: '10',
      code_takhfif: 'AZ-123456',
      code_learn: code,
      pic_learn: `${code}.jpg`,
    },
    manabe,
    overrides.lessens ?? lessens,
  );
}

/** Texts of an edit of course c1, all empty but its free price. */
const edited: learn.Course_texts = {
  onvan_learn: '',
  moghadame_learn: '',
  mafahim_learn: '',
  name_ostad_learn: '',
  time_learn: '',
  hadaf_learn: '',
  caption_learn: '',
  money_learn: '0',
  takhfif_learn: '0',
  code_takhfif: '',
  code_learn: 'c1',
};

describe('courses', () => {
  it('a new course is written with its lessons and sources, in order, and read back unchanged', async () => {
    // The zone belongs to the whole process, so it is remembered here and put back in `finally`,
    // even when an expectation fails.
    const zone = process.env.TZ;
    process.env.TZ = 'Asia/Tehran';
    try {
      const before = new Date();
      await insert_course('1736660130120345');
      const after = new Date();
      // Seven statements for two lessons and two sources: the course row comes first, and start
      // and commit enclose the rest. A statement sent outside the transaction would show up before
      // or after them.
      expect(client.statements.map((statement) => statement.sql)).toEqual([
        base_sql.start_transaction,
        sql.insert_learn,
        sql.insert_lessen,
        sql.insert_lessen,
        sql.insert_manabe,
        sql.insert_manabe,
        base_sql.commit,
      ]);
      // Read while the zone is still Tehran, so that the time is written and read under the same
      // zone.
      await learn.select_learn_one('1736660130120345');
      expect(learn.list_learn_One).toHaveLength(1);
      const course = learn.list_learn_One[0];
      // Values are bound as text but read back by the type of their column: the price `'150000'`
      // becomes the number 150000, while the duration stays the text `'20'`.
      expect(course).toMatchObject({
        onvan_learn: "دوره 'حسابداری' مقدماتی",
        mafahim_learn: '',
        sub_learn: 'حسابداری',
        zir_sub_learn: 'حسابداری مالی',
        name_ostad_learn: 'دکتر "رضایی"',
        time_learn: '20',
        money_learn: 150000,
        takhfif_learn: 10,
        code_takhfif: 'AZ-123456',
        code_learn: '1736660130120345',
        pic_learn: '1736660130120345.jpg',
        id_user_learn: 1,
        act_learn: '1',
      });
      expect_now(course?.datetime_learn, before, after);
    } finally {
      // Assigning `undefined` to an environment variable would store the text "undefined", so a
      // zone that was not set has to be deleted instead.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
    await learn.select_lessen('1736660130120345');
    expect(learn.list_lessen_learn).toMatchObject([
      { onvan_lessen: 'درس اول', caption_lessen: "مقدمه 'دفترداری'", time_lessen: '45', id_file: 0 },
      { onvan_lessen: 'درس دوم', caption_lessen: 'ترازنامه', time_lessen: '60', id_file: 1 },
    ]);
    await learn.select_manabe('1736660130120345');
    expect(learn.list_manabe_learn_name).toEqual(manabe);
    // One read fills both the rows and the plain names; comparing each with the same sources shows
    // that the two lists agree in content and order.
    expect(learn.list_manabe_learn.map((row) => row.name_manabe)).toEqual(manabe);
  });

  // The largest price has fifteen digits and lies below `Number.MAX_SAFE_INTEGER`, so a JavaScript
  // number holds it exactly. The comparison is strict about types: a price that came back as the
  // text `'0'` would fail.
  it.each([
    { money: '0', want: 0 },
    { money: '1', want: 1 },
    { money: '999999999999999', want: 999999999999999 },
  ])('a price of $money reads back as the whole number $want', async ({ money, want }) => {
    await insert_course('c1', { money });
    await learn.select_learn();
    expect(learn.list_learn.map((row) => row.money_learn)).toEqual([want]);
  });

  it('a failing lesson leaves no part of the course, and the session goes on', async () => {
    // The bad file id is in the third lesson, so the course row and two lessons are already
    // written when the statement fails and there is something to roll back.
    const broken = [...lessens, { onvan: 'سوم', caption: '', time: '5', id_file: 'بدون فایل' }];
    // The error message contains the text of the failed statement, which pins the failure to the
    // lesson insert.
    await expect(insert_course('c1', { lessens: broken })).rejects.toThrow(sql.insert_lessen);
    expect(client.statements.map((statement) => statement.sql)).toEqual([
      base_sql.start_transaction,
      sql.insert_learn,
      sql.insert_lessen,
      sql.insert_lessen,
      sql.insert_lessen,
      base_sql.rollback,
    ]);
    const [left] = await client.root.query(
      'SELECT (SELECT count(*) FROM tbl_learn) AS courses, (SELECT count(*) FROM tbl_lessen) AS lessens,' +
        ' (SELECT count(*) FROM tbl_manabe) AS manabe',
    );
    expect(left).toEqual([{ courses: 0, lessens: 0, manabe: 0 }]);
    // The same code is used again: it works only if the rolled-back row no longer holds the unique
    // key and the connection is not stuck in the failed transaction.
    await insert_course('c1');
    await learn.select_lessen('c1');
    expect(learn.list_lessen_learn).toHaveLength(2);
  });

  it('a failing edit leaves the course, its lessons and its sources as they were', async () => {
    await insert_course('c1');
    // By the time this lesson fails, the new title is written and the old sources and lessons are
    // deleted. The three reads below find the old data only if all of that is undone.
    const broken = [{ onvan: 'نو', caption: '', time: '5', id_file: 'بدون فایل' }];
    await expect(
      learn.update_learn({ ...edited, onvan_learn: 'عنوان نو', time_learn: '1' }, ['منبع نو'], broken),
    ).rejects.toThrow(sql.insert_lessen);
    await learn.select_learn_one('c1');
    expect(learn.list_learn_One[0]?.onvan_learn).toBe("دوره 'حسابداری' مقدماتی");
    await learn.select_lessen('c1');
    expect(learn.list_lessen_learn.map((row) => row.onvan_lessen)).toEqual(['درس اول', 'درس دوم']);
    await learn.select_manabe('c1');
    expect(learn.list_manabe_learn_name).toEqual(manabe);
  });

  it('saving the same new course twice fails at the course and does not double its lessons', async () => {
    await insert_course('c1');
    // The course row is the first write of the transaction, so a duplicate code fails before a
    // lesson or source is sent. The count below stays at two, not four.
    await expect(insert_course('c1')).rejects.toThrow(sql.insert_learn);
    await learn.select_lessen('c1');
    expect(learn.list_lessen_learn).toHaveLength(2);
  });

  it.each([
    {
      name: 'new lessons and sources replace the old ones',
      lessens: [{ onvan: 'تنها درس', caption: 'جدید', time: '90', id_file: 3 }],
      manabe: ['منبع تازه'],
    },
    { name: 'empty lists leave the course without lessons and sources', lessens: [], manabe: [] },
  ])('an edit: $name; categories, picture and creator stay', async (change) => {
    await insert_course('c1');
    // Someone other than the creator edits: an update that wrote the current user would turn
    // `id_user_learn` into 2, and the expectation of 1 below would fail.
    session.id_user_app = '2';
    client.statements.length = 0;
    await learn.update_learn(
      {
        onvan_learn: 'عنوان نو',
        moghadame_learn: 'مقدمه نو',
        mafahim_learn: 'مفاهیم',
        name_ostad_learn: 'استاد نو',
        time_learn: '30',
        hadaf_learn: 'هدف نو',
        caption_learn: 'توضیح نو',
        money_learn: '0',
        takhfif_learn: '0',
        code_takhfif: '',
        code_learn: 'c1',
      },
      change.manabe,
      change.lessens,
    );
    // Both deletes have to come before the inserts, since they remove by course code and would
    // take the new rows along. With empty lists the two maps add nothing, which leaves five
    // statements.
    expect(client.statements.map((statement) => statement.sql)).toEqual([
      base_sql.start_transaction,
      sql.update_learn,
      sql.delete_manabe,
      sql.delete_lessen,
      ...change.lessens.map(() => sql.insert_lessen),
      ...change.manabe.map(() => sql.insert_manabe),
      base_sql.commit,
    ]);
    await learn.select_learn_one('c1');
    expect(learn.list_learn_One[0]).toMatchObject({
      onvan_learn: 'عنوان نو',
      moghadame_learn: 'مقدمه نو',
      mafahim_learn: 'مفاهیم',
      name_ostad_learn: 'استاد نو',
      time_learn: '30',
      hadaf_learn: 'هدف نو',
      caption_learn: 'توضیح نو',
      money_learn: 0,
      takhfif_learn: 0,
      code_takhfif: '',
      sub_learn: 'حسابداری',
      zir_sub_learn: 'حسابداری مالی',
      pic_learn: 'c1.jpg',
      id_user_learn: 1,
    });
    await learn.select_lessen('c1');
    expect(learn.list_lessen_learn.map((row) => [row.onvan_lessen, row.time_lessen, row.id_file])).toEqual(
      change.lessens.map((lessen) => [lessen.onvan, lessen.time, lessen.id_file]),
    );
    await learn.select_manabe('c1');
    expect(learn.list_manabe_learn_name).toEqual(change.manabe);
  });

  it('deleting a course removes its sources, lessons and row, in that order and as one, and leaves other courses', async () => {
    await insert_course('c1');
    // The second course gives the deletes something to spare: its two lessons and two sources are
    // what the final count finds.
    await insert_course('c2');
    client.statements.length = 0;
    await learn.delete_learn('c1');
    expect(client.statements).toEqual([
      { sql: base_sql.start_transaction, values: [] },
      { sql: sql.delete_manabe, values: ['c1'] },
      { sql: sql.delete_lessen, values: ['c1'] },
      { sql: sql.delete_learn, values: ['c1'] },
      { sql: base_sql.commit, values: [] },
    ]);
    await learn.select_learn();
    expect(learn.list_learn.map((row) => row.code_learn)).toEqual(['c2']);
    const [left] = await client.root.query(
      'SELECT (SELECT count(*) FROM tbl_lessen) AS lessens, (SELECT count(*) FROM tbl_manabe) AS manabe',
    );
    expect(left).toEqual([{ lessens: 2, manabe: 2 }]);
  });

  it('the lessons with their files replace the plain lessons in the same list', async () => {
    await insert_course('c1');
    await learn.select_lessen('c1');
    expect(learn.list_lessen_learn[0]).not.toHaveProperty('name_file');
    await learn.select_lessen_my_learn('c1');
    // The first lesson has file id 0, which matches no file record. It must still be listed, with
    // empty texts for the file fields, and not drop out for want of a file.
    expect(learn.list_lessen_learn).toMatchObject([
      { onvan_lessen: 'درس اول', name_file: '', type_file: '', patch_file: '' },
      {
        onvan_lessen: 'درس دوم',
        name_file: 'راهنمای مالیات',
        type_file: 'pdf',
        patch_file: 'http://127.0.0.1/files/1.pdf',
      },
    ]);
    // The list still holds two lessons from the read before, so an empty result shows that an
    // unknown code clears it.
    await learn.select_lessen_my_learn('no such course');
    expect(learn.list_lessen_learn).toEqual([]);
  });
});

describe('enrolment', () => {
  it('joining a free course lists it in my courses with its code as text', async () => {
    await insert_course('1736660130120345', { money: '0' });
    session.id_user_app = '2';
    const before = new Date();
    await learn.insert_my_learn('1736660130120345', 'رایگان', '0');
    const after = new Date();
    await learn.select_my_learn();
    expect(learn.view_my_learn).toHaveLength(1);
    // The price of an enrolment is kept as the text it was given, here a word and not a number,
    // and the user comes from the session.
    expect(learn.view_my_learn[0]).toMatchObject({
      id_user_my_learn: 2,
      code_learn: '1736660130120345',
      onvan_learn: "دوره 'حسابداری' مقدماتی",
      name_ostad_learn: 'دکتر "رضایی"',
      money_my_learn: 'رایگان',
      takhfif_my_learn: '0',
    });
    expect_now(learn.view_my_learn[0]?.datetime_my_learn, before, after);
    expect(learn.List_code_dore_my_learn).toEqual(['1736660130120345']);
  });

  it("lists only the current user's enrolments, in enrolment order, and empties both lists for none", async () => {
    await insert_course('c1');
    await insert_course('c2');
    session.id_user_app = '2';
    // Joined in the reverse of the order the courses were created in, so the expected `c2`, `c1`
    // can't come from course order. User 1's enrolment in `c1` would show as a second `c1` if the
    // read were not limited to the current user.
    await learn.insert_my_learn('c2', '150,000', '10');
    await learn.insert_my_learn('c1', '150,000', '10');
    session.id_user_app = '1';
    await learn.insert_my_learn('c1', '150,000', '10');
    session.id_user_app = '2';
    await learn.select_my_learn();
    expect(learn.List_code_dore_my_learn).toEqual(['c2', 'c1']);
    session.id_user_app = '3';
    await learn.select_my_learn();
    expect(learn.view_my_learn).toEqual([]);
    expect(learn.List_code_dore_my_learn).toEqual([]);
  });

  it('deleting a course keeps the enrolment row, which my courses no longer lists', async () => {
    await insert_course('c1');
    session.id_user_app = '2';
    await learn.insert_my_learn('c1', 'رایگان', '0');
    await learn.delete_learn('c1');
    await learn.select_my_learn();
    expect(learn.List_code_dore_my_learn).toEqual([]);
    // The table is queried directly because `select_my_learn` no longer shows the row once its
    // course is gone.
    const [rows] = await client.root.query('SELECT code_dore_my_learn FROM tbl_my_learn');
    expect(rows).toEqual([{ code_dore_my_learn: 'c1' }]);
  });
});

describe('file records', () => {
  it.each([
    { name: 'empty text matches every record', text: '', want: [1, 2, 3] },
    { name: 'letter case is ignored', text: 'EXCEL', want: [2, 3] },
    { name: 'the name matches anywhere', text: 'مالیات', want: [1] },
    { name: 'the main category matches', text: 'بیمه', want: [3] },
    { name: 'the sub category matches', text: 'درآمد', want: [1] },
    { name: '"%" is a wildcard, not a percent sign', text: '100%', want: [2, 3] },
    { name: '"_" is a wildcard for one character', text: 'l_1', want: [2, 3] },
    { name: 'a lone "%" matches every record', text: '%', want: [1, 2, 3] },
    { name: 'an apostrophe is plain text', text: "'", want: [] },
  ])('search: $name', async ({ text, want }) => {
    // Loads all three records first, so a search that finds nothing must visibly replace the list.
    await learn.select_file();
    await learn.select_file_search(text);
    // The default sort compares as text, which gives number order here because the ids have one
    // digit.
    expect(learn.list_file.map((row) => row.id_file).sort()).toEqual(want);
  });

  it('binds the search text as one pattern for the three columns', async () => {
    await learn.select_file_search('مالی');
    expect(client.statements).toEqual([
      { sql: sql.select_file_search, values: ['%مالی%', '%مالی%', '%مالی%'] },
    ]);
  });

  it('a submitted file is recorded for the current user with its time, and edited and deleted by its id', async () => {
    session.id_user_app = '2';
    const before = new Date();
    await learn.insert_file(
      "ترازنامه 'نمونه'",
      'xlsx',
      'http://127.0.0.1/files/ترازنامه.xlsx',
      'حسابداری',
      'حسابداری مالی',
      'توضیح',
      '3',
    );
    const after = new Date();
    await learn.select_file_search('نمونه');
    expect(learn.list_file).toHaveLength(1);
    const record = learn.list_file[0];
    expect(record).toMatchObject({
      name_file: "ترازنامه 'نمونه'",
      type_file: 'xlsx',
      patch_file: 'http://127.0.0.1/files/ترازنامه.xlsx',
      sub_file: 'حسابداری',
      zir_sub_file: 'حسابداری مالی',
      caption: 'توضیح',
      act_file: '1',
      id_user: 2,
      size_file: '3',
    });
    expect_now(record?.datetime_insert_file, before, after);
    const id = String(record?.id_file);

    // A different user edits the record. Spreading `record` into the expectation then requires
    // that the owner, time, type, path and size are still those of the insert.
    session.id_user_app = '1';
    await learn.update_file('نام تازه', 'بیمه', 'بیمه تامین', 'توضیح تازه', id);
    await learn.select_file_search('تازه');
    expect(learn.list_file).toEqual([
      {
        ...record,
        name_file: 'نام تازه',
        sub_file: 'بیمه',
        zir_sub_file: 'بیمه تامین',
        caption: 'توضیح تازه',
      },
    ]);

    await learn.delete_file(id);
    await learn.select_file();
    expect(learn.list_file.map((row) => row.id_file).sort()).toEqual([1, 2, 3]);
  });
});

failed_statements_keep_lists({
  client: () => client,
  fill: learn.select_file,
  cases: [
    {
      name: 'select_file_search',
      table: 'tbl_file',
      run: () => learn.select_file_search('x'),
      // A function and not an array, because each read assigns a new array to `list_file`; one
      // captured here would be out of date.
      lists: () => [learn.list_file],
      sql: sql.select_file_search,
    },
  ],
});
