import type mysql from 'mysql2/promise';
import { beforeAll, describe, expect, it } from 'vitest';
import { data_client_per_file } from '../../../../../tests/support/client.ts';
import { session } from '../../help_class.ts';
import type { Row } from '../db_base.ts';
import { conversations_sql as sql } from '../sql/conversations.ts';
import { page_size } from '../sql/paging.ts';
import * as chat from './conversations.ts';

const client = data_client_per_file();

const moshavere = 'مشاوره';
const estekhdam = 'استخدام';
const conversations = 100_000;

// Users: 1 accountant, 2 staff holding departments 11 and 12 (12 twice), 4 employer, 6 ordinary user.
const users: [number, number][] = [
  [1, 1000],
  [2, 4],
  [4, 5000],
  [6, 3],
];
const grants: [number, number][] = [
  [2, 11],
  [2, 12],
  [2, 12],
];

interface Conversation {
  id: number;
  track: string;
  sub: string;
  from: string;
  to: string;
  status: string;
  priority: string;
}

/**
 * The i-th conversation, at id 10 i so that rows can be written between two of them: mostly
 * consultations of user 6 to departments 11, 12 and 14, some hire requests of the employer to the
 * accountant, some consultations the accountant and the staff member opened; priorities in both written
 * forms and empty, statuses in turn.
 */
function conversation(i: number): Conversation {
  const kind = i % 20;
  const [track, from, to] =
    kind === 0
      ? [estekhdam, '4', '1']
      : kind === 1
        ? [moshavere, '1', '13']
        : kind === 2
          ? [moshavere, '2', '99']
          : [moshavere, '6', ['11', '12', '14'][kind % 3] as string];
  const priority = i % 97 === 0 ? '' : i % 13 === 0 ? '5' : `${((i * 7) % 5) + 1}.0`;
  return { id: 10 * i, track, sub: i % 2 ? 'مالیات' : 'بیمه', from, to, status: String(i % 3), priority };
}

const written: Conversation[] = [];

async function write(rows: Conversation[]): Promise<void> {
  await client.root.query(
    'insert into tbl_colection_chat (id_colection, code_colection, name_track_colection, sub_colection, ' +
      'zir_sub_colection, mozoo_colection, from_colection, to_colection, vaziyat_colection, olaviyat_colection, ' +
      'act_colection) values ?',
    [
      rows.map((c) => [
        c.id,
        `p${c.id}`,
        c.track,
        c.sub,
        `${c.sub} ۱`,
        'موضوع',
        c.from,
        c.to,
        c.status,
        c.priority,
        '1',
      ]),
    ],
  );
  written.push(...rows);
}

beforeAll(async () => {
  await client.root.query('INSERT INTO tbl_user (id_user, name_user, family_user, type_user) VALUES ?', [
    users.map(([id, type]) => [id, 'نام', 'خانواده', type]),
  ]);
  await client.root.query('INSERT INTO tbl_zir_sub (id_zir_sub, name_sub, name_zir_sub) VALUES ?', [
    [11, 12, 13, 14, 99].map((code) => [code, 'گروه', `زیرگروه ${code}`]),
  ]);
  await client.root.query('INSERT INTO tbl_dastrasi (id_user_dastrasi, code_act_dastrasi) VALUES ?', [
    grants,
  ]);
  const all = Array.from({ length: conversations }, (_, i) => conversation(i + 1));
  for (let start = 0; start < all.length; start += 10_000) await write(all.slice(start, start + 10_000));
  await client.root.query('analyze table tbl_colection_chat');
}, 120_000);

const held = new Set(['11', '12']);
const open = new Set(['0', '1']);

/** Who sees what, written out apart from the statements. */
const sees = {
  person: (id: string) => (c: Conversation) => c.from === id || (c.to === id && c.track === estekhdam),
  staff: (id: string) => (c: Conversation) =>
    open.has(c.status) && (c.from === id || (c.track === moshavere && held.has(c.to))),
  inbox: (id: string) => (c: Conversation) => c.track === moshavere && (c.from === id || held.has(c.to)),
};

const by_priority = (direction: 1 | -1) => (a: Conversation, b: Conversation) =>
  direction * (a.priority < b.priority ? -1 : a.priority > b.priority ? 1 : a.id - b.id);

/** Reads `pages` pages one after another as the list does, calling `between` after each. */
async function read_pages(
  read: (last: Row | undefined) => Promise<Row[]>,
  pages: number,
  between?: (last: Row) => Promise<void>,
): Promise<number[]> {
  const ids: number[] = [];
  let last: Row | undefined;
  for (let n = 0; n < pages; n++) {
    const page = await read(last);
    ids.push(...page.map((row) => Number(row.id_colection)));
    if (page.length < page_size) break;
    last = page.at(-1);
    if (last && between) await between(last);
  }
  return ids;
}

type Visible = Omit<Conversation, 'id' | 'priority'>;

/**
 * Two conversations the reader sees, written between two reads right beside the last row read, one on
 * either side of it in the list's order (same priority, the id one less and one more). Gives the one the
 * list has passed and the one ahead of it.
 */
async function beside(
  last: Row,
  like: Visible,
  direction: 1 | -1,
): Promise<{ passed: number; ahead: number }> {
  const id = Number(last.id_colection);
  const priority = String(last.olaviyat_colection);
  await write([id - 1, id + 1].map((at) => ({ ...like, id: at, priority })));
  return direction === 1 ? { passed: id - 1, ahead: id + 1 } : { passed: id + 1, ahead: id - 1 };
}

const cases = [
  {
    name: "an accountant's own and addressed, highest priority first",
    who: ['1', '1000'],
    filter: ['', '', '', ''],
    order: 'DESC',
    sees: sees.person('1'),
    like: { track: estekhdam, from: '4', to: '1', status: '2', sub: 'بیمه' },
  },
  {
    name: "staff's own and both departments' open ones in one order, lowest first",
    who: ['2', '4'],
    filter: ['', '', '', ''],
    order: 'ASC',
    sees: sees.staff('2'),
    like: { track: moshavere, from: '6', to: '12', status: '0', sub: 'بیمه' },
  },
  {
    name: 'staff filtered by track, status and categories as prefixes, no direction',
    who: ['2', '4'],
    filter: [moshavere, '1', 'مال', 'مالیات'],
    order: '',
    sees: (c: Conversation) =>
      sees.staff('2')(c) && c.track === moshavere && c.status === '1' && c.sub === 'مالیات',
    like: { track: moshavere, from: '6', to: '11', status: '1', sub: 'مالیات' },
  },
] as const;

describe('conversation list pages', () => {
  it.each(cases)(
    'read $name, rows written between reads neither skipped nor repeated',
    async ({ who, filter, order, sees: visible, like }) => {
      session.id_user_app = who[0];
      session.type_user_app = who[1];
      const direction = order === 'DESC' ? -1 : 1;
      const [track, status, sub, zir_sub] = filter;
      const read = (last: Row | undefined) =>
        chat.select_colection_chat_page(track, status, sub, zir_sub, order, last);
      const passed: number[] = [];
      const ahead: number[] = [];
      const pages = 12;
      const ids = await read_pages(read, pages, async (last) => {
        const written_beside = await beside(last, like, direction);
        passed.push(written_beside.passed);
        ahead.push(written_beside.ahead);
      });
      const want = written
        .filter(visible)
        .filter((c) => !passed.includes(c.id))
        .sort(by_priority(direction))
        .map((c) => c.id);
      expect(ids).toHaveLength(pages * page_size);
      expect(ids).toEqual(want.slice(0, ids.length));
      expect(ids.filter((id) => ahead.includes(id))).toEqual(ahead.slice(0, pages - 1));
      expect(chat.list_colection_chat.map((row) => Number(row.id_colection))).toEqual(ids);
    },
    60_000,
  );

  it('reads the inbox in arrival order across own and department requests', async () => {
    session.id_user_app = '2';
    session.type_user_app = '4';
    const passed: number[] = [];
    const ahead: number[] = [];
    const pages = 12;
    const like: Visible = { track: moshavere, sub: 'بیمه', from: '6', to: '11', status: '2' };
    const ids = await read_pages(chat.select_moshavere_page, pages, async (last) => {
      const written_beside = await beside(last, like, 1);
      passed.push(written_beside.passed);
      ahead.push(written_beside.ahead);
    });
    const want = written
      .filter(sees.inbox('2'))
      .filter((c) => !passed.includes(c.id))
      .sort((a, b) => a.id - b.id)
      .map((c) => c.id);
    expect(ids).toHaveLength(pages * page_size);
    expect(ids).toEqual(want.slice(0, ids.length));
    expect(ids.filter((id) => ahead.includes(id))).toEqual(ahead.slice(0, pages - 1));
    expect(chat.list_moshavere.map((row) => Number(row.id_colection))).toEqual(ids);
  });

  it('counts what the pages hold with the same conditions', async () => {
    session.id_user_app = '2';
    session.type_user_app = '4';
    const want = written.filter((c) => sees.staff('2')(c) && c.status === '0').length;
    expect(await chat.select_count_colection_chat2('', '0', '', '')).toBe(want);
  });

  async function explain(statement: string, values: unknown[]): Promise<mysql.RowDataPacket[]> {
    const [plan] = await client.root.query<mysql.RowDataPacket[]>(`explain ${statement}`, values);
    return plan;
  }

  const after = ['3.0', '3.0', '3.0', 5000];
  const prefixes = ['%', '%', '%', '%'];
  it.each([
    {
      name: 'person page',
      statement: sql.select_colection_person_page_desc,
      values: ['1', '1', ...prefixes, ...after],
    },
    {
      name: 'staff page',
      statement: sql.select_colection_staff_page_asc,
      values: ['2', '1', '0', ...prefixes, ...after, '2', '1', '0', ...prefixes, ...after],
    },
    { name: 'inbox page', statement: sql.select_moshavere_page, values: ['2', 5000, '2', 5000] },
  ])('the $name reads the conversations through an index', async ({ statement, values }) => {
    const plan = await explain(statement, values);
    const conversations_read = plan.filter((row) => row.table === 'tbl_colection_chat' || row.table === 'c');
    expect(conversations_read.length, JSON.stringify(plan)).toBeGreaterThan(0);
    for (const row of conversations_read) {
      expect(row.key, JSON.stringify(plan)).not.toBeNull();
      expect(row.type, JSON.stringify(plan)).not.toMatch(/^(ALL|index)$/);
    }
  });
});
