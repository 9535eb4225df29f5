/*
 * Makes choices in the address and category pickers and checks three things: the shared `session`
 * and filter list, the option lists that the choice fills, and the exact statements sent. Expected
 * values come from separate queries through `column`, so they follow the demo data. The choices
 * return before their reads are back, which is why the state set at once is checked directly and
 * what is read is waited for.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { data_client_per_file } from '../../../tests/support/client.ts';
import { list_city, list_name_zir_sub, read_state, select_sub } from '../controler/db/db_app.ts';
import { categories_news_sql } from '../controler/db/sql/categories_news.ts';
import { users_sql } from '../controler/db/sql/users.ts';
import { session } from '../controler/help_class.ts';
import { list_val_btn_filter_chat } from '../controler/val/val_list_test.ts';
import { city_chosen, state_chosen } from './address_city_state.tsx';
import { sub_chosen, zir_sub_chosen } from './daste_zir_daste.tsx';

// The pickers' choices against the demo data of a real database: what each choice reads and writes.

const client = data_client_per_file({ demo: true });

beforeAll(async () => {
  await Promise.all([read_state(), select_sub()]);
});
beforeEach(() => {
  // Changed in place, since the pickers hold the same `session` object. An empty code here also
  // lets a test see when a lookup has filled it.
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
 * Gives the first column of each row as text. These queries run through `client.root` and do not
 * appear in `client.statements`, so a test can call this in the middle of a span it is counting.
 */
async function column(sql: string, values: string[]): Promise<string[]> {
  const [rows] = await client.root.query(sql, values);
  return (rows as Record<string, string>[]).map((row) => String(Object.values(row)[0]));
}

/**
 * Sorts a copy, because sorting in place would reorder the shared lists. Comparing sorted copies
 * leaves the order of the options unchecked.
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
    // Guards the comparison below: two empty lists would be equal and prove nothing.
    expect(want.length).toBeGreaterThan(1);
    await vi.waitFor(() => expect(sorted(list_city)).toEqual(sorted(want)));
    expect(sent_since(from).map((statement) => statement.sql)).toEqual([
      users_sql.read_city_province,
      users_sql.read_city,
    ]);

    city_chosen('ورامین');
    expect(session.select_city_app).toBe('ورامین');
    expect(session.select_state_app).toBe('تهران');
  });
});

describe('sub_zir_sub choices', () => {
  it('a main category reads its sub categories; a sub category gives its department code', async () => {
    sub_chosen('حسابداری');
    expect(session.select_zir_sub_app).toBe('....');
    const want = await column('SELECT name_zir_sub FROM tbl_zir_sub WHERE name_sub = ?', ['حسابداری']);
    await vi.waitFor(() => expect(sorted(list_name_zir_sub)).toEqual(sorted(want)));

    // Taken after the sub categories have arrived, so that only the code lookup falls in the
    // counted span.
    const from = client.statements.length;
    zir_sub_chosen('حسابداری صنعتی');
    expect(session.select_zir_sub_app).toBe('حسابداری صنعتی');
    // The pick fills two of the nine slots, the main category at index 2 and the sub category at
    // index 3.
    expect(list_val_btn_filter_chat).toEqual(['', '', 'حسابداری', 'حسابداری صنعتی', '', '', '', '', '']);
    const [code] = await column(
      'SELECT id_zir_sub FROM tbl_zir_sub WHERE name_sub = ? AND name_zir_sub = ?',
      ['حسابداری', 'حسابداری صنعتی'],
    );
    await vi.waitFor(() => expect(session.id_zir_sub_app).toBe(code));
    expect(sent_since(from)).toEqual([
      { sql: categories_news_sql.select_zir_sub_code, values: ['حسابداری صنعتی', 'حسابداری'] },
    ]);
  });

  it('a sub category picked from the earlier list that is not under the new main category keeps the code', async () => {
    sub_chosen('حسابداری');
    await vi.waitFor(() => expect(list_name_zir_sub).toContain('حسابداری مالی'));
    zir_sub_chosen('حسابداری مالی');
    // Waits for the first code to arrive; otherwise an empty value would be kept for the
    // comparison at the end.
    await vi.waitFor(() => expect(session.id_zir_sub_app).not.toBe(''));
    const code = session.id_zir_sub_app;

    // The main category changes and, before its sub categories arrive, an earlier entry is picked.
    const from = client.statements.length;
    // Both picks run without a wait between them, so the second is made while the list still holds
    // the earlier category's entries.
    sub_chosen('مالیات');
    zir_sub_chosen('حسابداری صنعتی');
    await vi.waitFor(() => expect(list_name_zir_sub).toContain('مالیات حقوق'));
    // Statements run in issue order: once a later read has answered, the code lookup has too.
    await select_sub();
    // Only the first two statements are compared, as the `select_sub` call above adds to the log
    // as well. The lookup pairs the earlier sub category with the new main one.
    expect(sent_since(from).slice(0, 2)).toEqual([
      { sql: categories_news_sql.select_zir_sub2, values: ['مالیات'] },
      { sql: categories_news_sql.select_zir_sub_code, values: ['حسابداری صنعتی', 'مالیات'] },
    ]);
    // No row has that pair, so the code of the first pick stays, while the chosen name and the
    // filter slots already hold the later pick.
    expect(session.id_zir_sub_app).toBe(code);
    expect(session.select_zir_sub_app).toBe('حسابداری صنعتی');
    expect(list_val_btn_filter_chat.slice(2, 4)).toEqual(['مالیات', 'حسابداری صنعتی']);
  });
});
