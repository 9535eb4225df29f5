/*
 * Tests the four sections of a resume, the accountants directory and the writes to the user's own
 * row, with the database refilled before each test. Inserts and updates name no user: they act for
 * session.id_user_app, which as_user sets and which is not reset between tests. Reads take the
 * user's code and fill lists exported by the resumes module, where the results are then checked.
 * What a read leaves out is checked on the stored row itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { data_client_per_file } from '../../../../../tests/support/client.ts';
import { failed_statements_keep_lists } from '../../../../../tests/support/database.ts';
import { session } from '../../help_class.ts';
import type { Row } from '../db_base.ts';
import { resumes_sql as sql } from '../sql/resumes.ts';
import * as resume from './resumes.ts';

const client = data_client_per_file();

// 1 a directory member with entries, 2 an accountant not yet a member, 3 an employer marked as member,
// 4 a member without any entry.
beforeEach(async () => {
  await client.root.query(
    'DELETE FROM tbl_tajarob; DELETE FROM tbl_govahi; DELETE FROM tbl_takhasos; DELETE FROM tbl_zaban;' +
      ' DELETE FROM tbl_user',
  );
  // The single placeholder takes a list of rows and expands to one group of values per row. That
  // is why the arrays nest three deep: parameters, rows, columns.
  await client.root.query(
    'INSERT INTO tbl_user (id_user, name_user, family_user, type_user, money, type_h_1, type_h_2, type_h_3,' +
      ' type_h_4, type_h_5, sex_user, tel_user, state_user, city, address_user, date_birte_user) VALUES ?',
    [
      [
        [
          1,
          'محمد',
          'حسینی',
          1000,
          '70000',
          1,
          1,
          1,
          1,
          1,
          'آقا',
          '02100000000',
          'تهران',
          'تهران',
          'خیابان',
          '1980-01-02',
        ],
        [2, 'فاطمه', 'موسوی', 1000, null, 0, 1, 0, 1, 0, null, null, null, null, null, null],
        [3, 'رضا', 'کریمی', 5000, '40000', 1, 0, 0, 0, 0, null, null, null, null, null, null],
        [4, 'سارا', 'احمدی', 1000, '60000', 1, 0, 0, 0, 0, null, null, null, null, null, null],
      ],
    ],
  );
  // User 1 gets two work entries, one certificate, no expertise and three languages. The four
  // counts differ, so counts swapped between sections would show in the directory.
  await client.root.query(
    "INSERT INTO tbl_tajarob (id_user_t, onvan_t, act_t) VALUES (1, 'حسابدار ارشد', '1'), (1, 'حسابرس', '1');" +
      " INSERT INTO tbl_govahi (id_user_g, onvan_g, act_g) VALUES (1, 'مدرک', '1');" +
      " INSERT INTO tbl_zaban (id_user_z, onvan_z, act_z) VALUES (1, 'انگلیسی', '1'), (1, 'عربی', '1'), (1, 'ترکی', '1')",
  );
  // Empties the log in place, so the statements of the refill are not counted as a test's own.
  client.statements.length = 0;
});

/** The user row as stored, every column: what a write left, beyond the few the resume read gives. */
async function stored_user(id: number): Promise<Record<string, unknown> | undefined> {
  const [rows] = await client.root.query('SELECT * FROM tbl_user WHERE id_user = ?', [id]);
  return (rows as Record<string, unknown>[])[0];
}

/**
 * Has to run before an insert or update, which otherwise acts for whoever an earlier test left in
 * the session.
 */
function as_user(id: string): void {
  session.id_user_app = id;
}

/**
 * One section as the shared tests need it: insert writes a fixed entry, and want holds the columns
 * expected back. list is a function so that it gives the list as it stands after a read, not as it
 * was when the table of sections was built.
 */
type Section = {
  name: string;
  insert: () => Promise<void>;
  read: (id_user: string) => Promise<void>;
  list: () => Row[];
  want: Row;
};

const sections: Section[] = [
  {
    name: 'work experience',
    // The quotes must come back as typed. "2020/3/5" becomes 5 March, month 2 in a Date because
    // months count from 0, and the empty end date is stored as null.
    insert: () =>
      resume.insert_tajarob("شرکت 'نوین'", 'تهران، خیابان "آزادی"', '02112345678', '2020/3/5', ''),
    read: resume.select_tajarob,
    list: () => resume.list_tajarob,
    want: {
      id_user_t: 2,
      onvan_t: "شرکت 'نوین'",
      address_t: 'تهران، خیابان "آزادی"',
      tel_t: '02112345678',
      date_start: new Date(2020, 2, 5),
      date_end: null,
      act_t: '1',
    },
  },
  {
    name: 'certificates',
    // On the last day of the year, a shift by one day would change the month or the year as well.
    insert: () => resume.insert_govahi('ICDL', "مهارت 'اکسل'", '2019/12/31'),
    read: resume.select_govahi,
    list: () => resume.list_govahi,
    want: {
      id_user_g: 2,
      onvan_g: 'ICDL',
      caption_g: "مهارت 'اکسل'",
      date_g: new Date(2019, 11, 31),
      act_g: '1',
    },
  },
  {
    name: 'expertise',
    insert: () => resume.insert_takhasos('حسابداری صنعتی', '', '100'),
    read: resume.select_takhasos,
    list: () => resume.list_takhasos,
    want: { id_user_tt: 2, onvan_tt: 'حسابداری صنعتی', caption_tt: '', daarsad_tt: '100', act_tt: '1' },
  },
  {
    name: 'languages',
    // Empty text stays empty text and "0" stays "0"; neither may turn into null on the way.
    insert: () => resume.insert_zaban('', '', '0'),
    read: resume.select_zaban,
    list: () => resume.list_zaban,
    want: { id_user_z: 2, onvan_z: '', caption_z: '', daarsad_z: '0', act_z: '1' },
  },
];

describe('resume sections', () => {
  it.each(sections)(
    '$name: an entry is written for the current user and read back unchanged',
    async (section) => {
      as_user('2');
      await section.insert();
      await section.read('2');
      // User 2 starts without entries in any section, so the one row listed is the one just
      // written.
      expect(section.list()).toHaveLength(1);
      expect(section.list()[0]).toMatchObject(section.want);
    },
  );

  it.each(sections)('$name: a user without entries empties the list', async (section) => {
    as_user('1');
    // The refill gives user 1 no expertise, so this insert makes sure that each section has
    // something to empty.
    await section.insert();
    await section.read('1');
    expect(section.list().length).toBeGreaterThan(0);
    await section.read('4');
    expect(section.list()).toEqual([]);
  });

  // Expertise is missing here because the refill holds no such entry to delete; it has a test of
  // its own below.
  it.each([
    {
      name: 'work experience',
      remove: resume.delete_tajarob,
      read: resume.select_tajarob,
      key: 'id_tajarob',
      list: () => resume.list_tajarob,
    },
    {
      name: 'certificates',
      remove: resume.delete_govahi,
      read: resume.select_govahi,
      key: 'id_govahi',
      list: () => resume.list_govahi,
    },
    {
      name: 'languages',
      remove: resume.delete_zaban,
      read: resume.select_zaban,
      key: 'id_zaban',
      list: () => resume.list_zaban,
    },
  ])(
    '$name: deleting and re-reading at once shows the list without the entry',
    async ({ remove, read, key, list }) => {
      await read('1');
      // The rows after the first are what must remain. For certificates that is an empty list,
      // since user 1 has just one.
      const [first, ...rest] = list();
      // Started without waiting, as the editor does; the session keeps them in issue order.
      const removing = remove(String(first?.[key]));
      await read('1');
      // The read has already finished here; waiting for the removal makes its failure fail the
      // test.
      await removing;
      expect(list().map((row) => row[key])).toEqual(rest.map((row) => row[key]));
    },
  );

  it('deletes an expertise entry by its key', async () => {
    as_user('1');
    await resume.insert_takhasos('الف', '', '10');
    await resume.insert_takhasos('ب', '', '20');
    await resume.select_takhasos('1');
    // Takes the first listed entry to be the one inserted first, so "ب" is what remains.
    await resume.delete_takhasos(String(resume.list_takhasos[0]?.id_takhasos));
    await resume.select_takhasos('1');
    expect(resume.list_takhasos.map((row) => row.onvan_tt)).toEqual(['ب']);
  });

  // Each read fills a list of its own, so the five may overlap without one overwriting another's
  // result.
  it('five reads started together fill the five lists for one user', async () => {
    await Promise.all([
      resume.select_user_hesabdar('1'),
      resume.select_tajarob('1'),
      resume.select_zaban('1'),
      resume.select_takhasos('1'),
      resume.select_govahi('1'),
    ]);
    expect(resume.select_hesabdar.map((row) => row.name_user)).toEqual(['محمد']);
    expect(resume.list_tajarob).toHaveLength(2);
    expect(resume.list_zaban).toHaveLength(3);
    expect(resume.list_takhasos).toEqual([]);
    expect(resume.list_govahi).toHaveLength(1);
  });

  it('the resume read gives what the resume page shows, and no private column beyond it', async () => {
    // The refill leaves mac_id unset; giving it a value makes sure there is a device identifier to
    // hold back.
    await client.root.query("UPDATE tbl_user SET mac_id = 'device-1' WHERE id_user = 1");
    await resume.select_user_hesabdar('1');
    expect(resume.select_hesabdar).toHaveLength(1);
    // Every member may open an accountant's resume page: no mobile, telephone, address or device.
    expect(Object.keys(resume.select_hesabdar[0] ?? {}).sort()).toEqual(
      ['date_birte_user', 'family_user', 'id_user', 'name_user', 'sex_user'].sort(),
    );
    expect(resume.select_hesabdar[0]).toMatchObject({
      id_user: 1,
      name_user: 'محمد',
      family_user: 'حسینی',
      sex_user: 'آقا',
      date_birte_user: new Date(1980, 0, 2),
    });
  });
});

describe('the accountants directory', () => {
  // Reduces each row to the compared columns and keeps the order of the list, which the first test
  // below relies on.
  const directory = () =>
    resume.list_hesabdar.map(({ id_user, money, num1_tajarob, num1_govahi, num1_takhasos, num1_zaban }) => ({
      id_user,
      money,
      counts: [num1_tajarob, num1_govahi, num1_takhasos, num1_zaban],
    }));

  // Users 2 and 3 must both be absent: 2 is an accountant whose type_h_1 is 0, and 3 has type_h_1
  // set but is of type 5000.
  it('lists members who are accountants, with the number of entries in each section, 0 when none', async () => {
    await resume.select_list_hesabdar();
    // By family name: احمدی before حسینی.
    expect(directory()).toEqual([
      { id_user: 4, money: '60000', counts: [0, 0, 0, 0] },
      { id_user: 1, money: '70000', counts: [2, 1, 0, 3] },
    ]);
  });

  // User 2 starts with no wage and the flags 0, 1, 0, 1, 0, so the write has to set the first flag
  // and clear the second and fourth.
  it('joining puts an accountant in the directory at 50000, resetting the other flags', async () => {
    as_user('2');
    await resume.update_user_money();
    await resume.select_list_hesabdar();
    expect(directory()).toContainEqual({ id_user: 2, money: '50000', counts: [0, 0, 0, 0] });
    expect(await stored_user(2)).toMatchObject({
      money: '50000',
      type_h_1: 1,
      type_h_2: 0,
      type_h_3: 0,
      type_h_4: 0,
      type_h_5: 0,
    });
  });

  // User 1 starts at 70000 with all five flags set, so joining again loses the earlier wage and
  // clears the other flags.
  it('joining again overwrites an existing wage', async () => {
    as_user('1');
    await resume.update_user_money();
    expect(await stored_user(1)).toMatchObject({
      money: '50000',
      type_h_1: 1,
      type_h_2: 0,
      type_h_5: 0,
    });
  });
});

describe('update_user_resome', () => {
  it.each([
    {
      name: 'writes all six columns of the current user',
      args: ['خانم', '1990/7/15', '02187654321', 'فارس', 'شیراز', "کوچه 'گل'، پلاک ۳"],
      want: {
        sex_user: 'خانم',
        date_birte_user: new Date(1990, 6, 15),
        tel_user: '02187654321',
        state_user: 'فارس',
        city: 'شیراز',
        address_user: "کوچه 'گل'، پلاک ۳",
      },
    },
    {
      name: 'blanks every column given empty text',
      args: ['', '', '', '', '', ''],
      want: { sex_user: '', date_birte_user: null, tel_user: '', state_user: '', city: '', address_user: '' },
    },
  ])('$name', async ({ args, want }) => {
    as_user('1');
    // The order of args follows the parameters of update_user_resome. Both cases give six values,
    // so the defaults do not come into play.
    const [sex = '', date = '', tel = '', state = '', city = '', address = ''] = args;
    await resume.update_user_resome(sex, date, tel, state, city, address);
    // Name and wage are not among the six columns and must keep their values. With empty input the
    // date becomes null while the text columns become empty text.
    expect(await stored_user(1)).toMatchObject({ ...want, name_user: 'محمد', money: '70000' });
    const [others] = await client.root.query('SELECT count(*) AS n FROM tbl_user WHERE sex_user IS NULL');
    // Users 2, 3 and 4 start with a null sex_user. The count stays 3 only if the update touched
    // the current user's row alone; empty text in that row is not null and does not add to it.
    expect(others).toEqual([{ n: 3 }]);
  });

  it('a user row that does not exist empties the list', async () => {
    // Fills the list first, so the empty result below comes from the second read and not from a
    // list that was empty all along.
    await resume.select_user_hesabdar('1');
    await resume.select_user_hesabdar('999');
    expect(resume.select_hesabdar).toEqual([]);
  });
});

// The list is filled with the three languages of user 1, and the failing read asks for user 4, who
// has none. Three rows therefore mean the old list was kept, while an empty one would mean it was
// replaced.
failed_statements_keep_lists({
  client: () => client,
  fill: () => resume.select_zaban('1'),
  cases: [
    {
      name: 'select_zaban',
      table: 'tbl_zaban',
      run: () => resume.select_zaban('4'),
      lists: () => [resume.list_zaban],
      sql: sql.select_zaban,
    },
  ],
});
