/*
 * Calls the pickers' choice functions directly, without rendering, and compares the lists, the
 * session and the statements sent with what the database itself holds. The choices do not await
 * their reads, so a test polls with `vi.waitFor` or waits for a statement issued later. The
 * session picks are emptied before each test, while the loaded lists and the picker module's
 * latest code read carry over.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { data_client_per_file } from '../../../../tests/support/client.ts';
import { list_city, list_name_zir_sub, read_state, select_sub } from '../../controler/db/db_app.ts';
import { categories_news_sql } from '../../controler/db/sql/categories_news.ts';
import { users_sql } from '../../controler/db/sql/users.ts';
import { session } from '../../controler/help_class.ts';
import { list_val_btn_filter_chat } from '../../controler/val/val_lists.ts';
import { city_chosen, state_chosen } from './address_city_state.tsx';
import { picked_department, sub_chosen, zir_sub_chosen } from './daste_zir_daste.tsx';

// The pickers' choices against the demo data of a real database: what each choice reads and writes.

const client = data_client_per_file({ demo: true });

beforeAll(async () => {
  await Promise.all([read_state(), select_sub()]);
});
beforeEach(() => {
  Object.assign(session, {
    select_state_app: '',
    select_city_app: '',
    select_sub_app: '',
    select_zir_sub_app: '',
    id_zir_sub_app: '',
  });
  list_val_btn_filter_chat.fill('');
});

/**
 * Gives the first selected column of each row as text, so a query must put the wanted value first.
 * No rows give an empty array, and a NULL comes out as the text "null".
 */
async function column(sql: string, values: string[]): Promise<string[]> {
  const [rows] = await client.root.query(sql, values);
  return (rows as Record<string, string>[]).map((row) => String(Object.values(row)[0]));
}

/**
 * Sorts a copy, since sorting in place would reorder the shared lists. Order is left out of the
 * comparison because the queries here have no ORDER BY.
 */
const sorted = (list: readonly string[]) => [...list].sort();

/** The statements that reached the host since `from`, as text and values. */
const sent_since = (from: number) => client.statements.slice(from);

describe('state_city choices', () => {
  it('a province reads its cities while the city waits; a city is then taken as chosen', async () => {
    const from = client.statements.length;
    state_chosen('تهران');
    // The read is not awaited: the city already waits for a choice.
    expect(session.select_state_app).toBe('تهران');
    expect(session.select_city_app).toBe('....');
    const want = await column(
      'SELECT c.title FROM tbl_place c JOIN tbl_place p ON c.parent = p.id WHERE p.title = ? AND p.parent = 0',
      ['تهران'],
    );
    // Guards the comparison below: if the demo data had no cities for this province, an empty list
    // would match and prove nothing.
    expect(want.length).toBeGreaterThan(1);
    await vi.waitFor(() => expect(sorted(list_city)).toEqual(sorted(want)));
    // Exactly these two statements, in this order, count as sent, although `column` has queried
    // through `client.root` in the meantime.
    expect(sent_since(from).map((statement) => statement.sql)).toEqual([
      users_sql.read_city_province,
      users_sql.read_city,
    ]);

    city_chosen('ورامین');
    expect(session.select_city_app).toBe('ورامین');
    expect(session.select_state_app).toBe('تهران');
  });
});

/** The department code of a pair in the database itself. */
async function code_of(name_sub: string, name_zir_sub: string): Promise<string> {
  const [code] = await column('SELECT id_zir_sub FROM tbl_zir_sub WHERE name_sub = ? AND name_zir_sub = ?', [
    name_sub,
    name_zir_sub,
  ]);
  // Without this check a pair missing from the table would turn into the text "undefined" on the
  // next line and fail later, far from the cause.
  expect(code).toBeDefined();
  return String(code);
}

/** Once a later statement has answered, every one issued before it has: they run in issue order. */
const answered = () => select_sub();

describe('sub_zir_sub choices', () => {
  /** The code of the sub category the sequences below pick first. */
  let earlier_code = '';
  beforeAll(async () => {
    earlier_code = await code_of('حسابداری', 'حسابداری مالی');
  });

  it('a main category reads its sub categories; a sub category gives its department code', async () => {
    sub_chosen('حسابداری');
    expect(session.select_zir_sub_app).toBe('....');
    const want = await column('SELECT name_zir_sub FROM tbl_zir_sub WHERE name_sub = ?', ['حسابداری']);
    await vi.waitFor(() => expect(sorted(list_name_zir_sub)).toEqual(sorted(want)));

    // Taken only after the sub categories have arrived, so that their read is not counted among
    // the statements of the sub pick.
    const from = client.statements.length;
    zir_sub_chosen('حسابداری صنعتی');
    expect(session.select_zir_sub_app).toBe('حسابداری صنعتی');
    const code = await code_of('حسابداری', 'حسابداری صنعتی');
    await vi.waitFor(() => expect(session.id_zir_sub_app).toBe(code));
    // The values run sub category first, then main category, the reverse of the argument order of
    // `select_zir_sub_code`.
    expect(sent_since(from)).toEqual([
      { sql: categories_news_sql.select_zir_sub_code, values: ['حسابداری صنعتی', 'حسابداری'] },
    ]);
    expect(await picked_department()).toEqual({ name_sub: 'حسابداری', name_zir_sub: 'حسابداری صنعتی', code });
    // A pick here is no filter of the conversation list.
    expect(list_val_btn_filter_chat).toEqual(['', '', '', '', '', '', '', '', '']);
  });

  // Each case starts from the same pair. Normally its code has arrived before `after` runs; with
  // `early` the main category changes while that code is still being read. All must end with no
  // department code and no picked department.
  it.each([
    {
      name: 'a new main category alone clears the department picked before',
      after: () => sub_chosen('مالیات'),
    },
    {
      name: 'a new main category before the earlier code answered: the late answer sets nothing',
      after: () => {},
      early: true,
    },
    {
      name: 'a sub category from the earlier list that is not under the new main names no department',
      // Here the sub pick is complete, not pending, so `picked_department` gets past its first
      // check and gives null only because the read finds no code for the mixed pair.
      after: () => {
        sub_chosen('مالیات');
        zir_sub_chosen('حسابداری صنعتی');
      },
    },
  ])('$name', async ({ after, early }) => {
    sub_chosen('حسابداری');
    zir_sub_chosen('حسابداری مالی');
    // This clears `latest_read`, so when the first code answers, its read is no longer the latest
    // and the session stays untouched.
    if (early) sub_chosen('مالیات');
    else await vi.waitFor(() => expect(session.id_zir_sub_app).toBe(earlier_code));
    after();
    // Lets any late answer come in first; checked at once, the empty code could pass merely
    // because nothing had answered yet.
    await answered();
    expect(session.id_zir_sub_app).toBe('');
    expect(await picked_department()).toBeNull();
  });

  it('a form asking at once waits for the code of the pick just made', async () => {
    sub_chosen('حسابرسی');
    zir_sub_chosen('حسابرسی داخلی');
    expect(session.id_zir_sub_app).toBe('');
    const code = await code_of('حسابرسی', 'حسابرسی داخلی');
    // The session field was still empty a moment ago: `picked_department` awaits the promise of
    // the latest read instead of trusting that field.
    expect(await picked_department()).toEqual({ name_sub: 'حسابرسی', name_zir_sub: 'حسابرسی داخلی', code });
  });

  it('picks a screen set itself are read as they stand, never with the code picked before', async () => {
    sub_chosen('حسابداری');
    zir_sub_chosen('حسابداری مالی');
    await vi.waitFor(() => expect(session.id_zir_sub_app).toBe(earlier_code));
    // As the file editor does, from the row it shows.
    Object.assign(session, { select_sub_app: 'مالیات', select_zir_sub_app: 'مالیات حقوق' });
    const code = await code_of('مالیات', 'مالیات حقوق');
    // The latest read still belongs to the earlier pair, so it no longer matches the session and a
    // new read is started for the pair set here.
    expect(await picked_department()).toEqual({ name_sub: 'مالیات', name_zir_sub: 'مالیات حقوق', code });
    // Already set without polling: `read_code` attaches its handler before `picked_department`
    // awaits the same promise, so the session is written first.
    expect(session.id_zir_sub_app).toBe(code);
  });
});
