import type mysql from 'mysql2/promise';
import { beforeAll, describe, expect, it } from 'vitest';
import { data_client_per_file } from '../../../../../tests/support/client.ts';
import { page_size } from '../sql/paging.ts';
import { resumes_sql } from '../sql/resumes.ts';
import { type Hesabdar_order, list_hesabdar, select_hesabdar_page } from './resumes.ts';

const client = data_client_per_file();

const members = 100_000;

/** Every page of a search in an order, read one after another as the list reads them. */
async function all_pages(
  order: Hesabdar_order | null,
  query: string,
  between?: () => Promise<void>,
): Promise<number[]> {
  const read: number[] = [];
  let page = await select_hesabdar_page(undefined, order, query);
  for (;;) {
    read.push(...page.map((row) => Number(row.id_user)));
    if (page.length < page_size) return read;
    await between?.();
    page = await select_hesabdar_page(list_hesabdar.at(-1), order, query);
  }
}

async function explain(sql: string, values: unknown[]): Promise<mysql.RowDataPacket[]> {
  const [plan] = await client.root.query<mysql.RowDataPacket[]>(`explain ${sql}`, values);
  return plan;
}

/** Members the searches and orders look for, above the filler's ids. */
const findable = [
  {
    id: 200_001,
    name: 'علی',
    family: 'الف رضایی',
    city: 'تهران',
    money: '9000',
    tajarob: 3,
    takhasos: ['مالیات', 'حسابرسی'],
  },
  {
    id: 200_002,
    name: 'مريم',
    family: 'الف كاظمي',
    city: 'شیراز',
    money: '120000',
    tajarob: 0,
    takhasos: ['بیمه'],
  },
  {
    id: 200_003,
    name: 'Sara',
    family: 'الف Ahmadi',
    city: 'مشهد',
    money: null,
    tajarob: 5,
    takhasos: ['اکسل ۲۰۱۹'],
  },
  {
    id: 200_004,
    name: 'نیلوفر',
    family: 'الف می\u200Cرزایی',
    city: 'اصفهان',
    money: '50000',
    tajarob: 3,
    takhasos: ['حقوق و دستمزد'],
  },
  { id: 200_005, name: 'رضا', family: 'الف رضایی', city: 'کرج', money: '50000', tajarob: 1, takhasos: [] },
];

beforeAll(async () => {
  // The filler: members in family order by id, none of them named like the findable ones, one in fifty
  // called "پیوسته" so a search pages through the whole directory.
  await client.root.query(
    'insert into tbl_user (id_user, name_user, family_user, city, money, type_user, type_h_1) ' +
      `select seq, 'عضو', concat('ب ', if(seq % 50, 'عادی', 'پیوسته'), lpad(seq, 6, '0')), 'قم', '60000', 1000, 1 from seq_1_to_${members}`,
  );
  for (const m of findable) {
    await client.root.query(
      'insert into tbl_user (id_user, name_user, family_user, city, money, type_user, type_h_1) values (?, ?, ?, ?, ?, 1000, 1)',
      [m.id, m.name, m.family, m.city, m.money],
    );
    for (let n = 0; n < m.tajarob; n++)
      await client.root.query("insert into tbl_tajarob (id_user_t, onvan_t, act_t) values (?, 'کار', '1')", [
        m.id,
      ]);
    for (const onvan of m.takhasos)
      await client.root.query("insert into tbl_takhasos (id_user_tt, onvan_tt, act_tt) values (?, ?, '1')", [
        m.id,
        onvan,
      ]);
  }
  // Not in the directory: an employer and a user who did not join.
  await client.root.query(
    "insert into tbl_user (id_user, name_user, family_user, city, type_user, type_h_1) values (300001, 'علی', 'الف رضایی', 'تهران', 5000, 1), (300002, 'علی', 'الف رضایی', 'تهران', 1000, 0)",
  );
}, 180_000);

describe('directory pages', () => {
  it.each([
    { name: 'by family name', query: 'رضایی', want: [200_005, 200_001] },
    { name: 'by city', query: 'تهران', want: [200_001] },
    { name: 'by an expertise among several', query: 'حسابرسی', want: [200_001] },
    { name: 'across first and family name', query: 'علی الف', want: [200_001] },
    { name: 'Persian yeh finds the Arabic one', query: 'مریم', want: [200_002] },
    { name: 'Persian kaf finds the Arabic one', query: 'کاظمی', want: [200_002] },
    { name: 'Latin letters in any case', query: 'SARA', want: [200_003] },
    { name: 'Latin digits find Persian ones', query: 'اکسل 2019', want: [200_003] },
    { name: 'a blank finds a zero-width non-joiner', query: 'می رزایی', want: [200_004] },
    { name: 'blanks around the search are ignored', query: '  شیراز ', want: [200_002] },
    { name: 'a word inside a longer expertise', query: 'دستمزد', want: [200_004] },
    { name: 'nobody for no match', query: 'کرمان', want: [] },
  ])('a search finds $name', async ({ query, want }) => {
    expect(await all_pages(null, query)).toEqual(want);
  });

  // The filler's families start with another letter: the search "الف" holds only the findable members.
  it.each([
    // Wages compared as numbers ("9000" before "50000"); equal ones by family name, then name.
    { order: 'wage_low', want: [200_001, 200_005, 200_004, 200_002, 200_003] },
    // A missing wage last in both directions.
    { order: 'wage_high', want: [200_002, 200_005, 200_004, 200_001, 200_003] },
    { order: 'experience', want: [200_003, 200_001, 200_004, 200_005, 200_002] },
    { order: null, want: [200_003, 200_005, 200_001, 200_002, 200_004] },
  ] as const)('orders by $order', async ({ order, want }) => {
    expect(await all_pages(order, 'الف')).toEqual(want);
  });

  it('pages a search, members written between reads neither skipped nor repeated', async () => {
    const before = await all_pages(null, 'پیوسته');
    expect(before).toEqual(Array.from({ length: members / 50 }, (_, i) => 50 * (i + 1)));
    // Between reads: one member before the last one read (the list has passed him), one after him.
    const passed: number[] = [];
    const ahead: number[] = [];
    let next = 400_000;
    const read = await all_pages(null, 'پیوسته', async () => {
      const last = Number(list_hesabdar.at(-1)?.id_user);
      for (const [seq, list] of [
        [last - 25, passed],
        [last + 25, ahead],
      ] as const) {
        next += 1;
        await client.root.query(
          "insert into tbl_user (id_user, name_user, family_user, type_user, type_h_1) values (?, 'عضو', concat('ب پیوسته', lpad(?, 6, '0'), 'ب'), 1000, 1)",
          [next, seq],
        );
        list.push(next);
      }
    });
    expect(ahead.length).toBeGreaterThan(10);
    expect(read.filter((id) => passed.includes(id))).toEqual([]);
    expect([...read].sort((a, b) => a - b)).toEqual([...before, ...ahead].sort((a, b) => a - b));
    expect(new Set(read).size).toBe(read.length);
  }, 60_000);

  // Explained after the last filler member, near the end of every order: the page starts from the keys
  // instead of walking the members before them.
  it.each([
    { statement: resumes_sql.select_hesabdar_page, key: 'idx_user_directory_name', order: null },
    {
      statement: resumes_sql.select_hesabdar_page_wage_low,
      key: 'idx_user_directory_wage_low',
      order: 'wage_low_order',
    },
    {
      statement: resumes_sql.select_hesabdar_page_wage_high,
      key: 'idx_user_directory_wage_high',
      order: 'wage_high_order',
    },
    {
      statement: resumes_sql.select_hesabdar_page_experience,
      key: 'idx_user_directory_experience',
      order: 'experience_order',
    },
  ])('a page and a search walk $key in order', async ({ statement, key, order }) => {
    const [[last]] = await client.root.query<mysql.RowDataPacket[]>(
      'select * from view_hesabdar where id_user = 99999',
    );
    const keys = order ? [last?.[order], last?.[order]] : [];
    const after = [last?.family_order, last?.family_order, last?.name_order, last?.name_order, last?.id_user];
    const plan = await explain(statement, [...keys, ...after, '%رضایی%']);
    expect(plan[0]).toMatchObject({ table: 'u', type: 'range', key });
    expect(String(plan[0]?.Extra)).not.toMatch(/filesort/);
  });
});
