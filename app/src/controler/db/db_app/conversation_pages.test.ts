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

// Users: 1 accountant, 2 staff holding departments 11 and 12 (12 twice), 3 staff holding 16 and then 15
// (16 twice), 4 employer, 6 ordinary user.
const users: [number, number][] = [
  [1, 1000],
  [2, 4],
  [3, 4],
  [4, 5000],
  [6, 3],
];
const grants: [number, number][] = [
  [2, 11],
  [2, 12],
  [2, 12],
  [3, 16],
  [3, 15],
  [3, 16],
];
/** Each staff member's departments in the order they were granted, each once. */
const departments: Record<string, string[]> = { '2': ['11', '12'], '3': ['16', '15'] };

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

/**
 * Staff 3's few conversations, a handful of pages in all: his own, one of them to his department 15 and
 * one closed, then both departments' consultations in every status, and a hire request to user 16.
 */
function of_staff_3(i: number): Conversation {
  const id = 2_000_000 + 10 * i;
  const priority = ['3.0', '5', '', '1.0', '5.0'][i % 5] as string;
  const status = String(i % 3);
  const sub = i % 2 ? 'مالیات' : 'بیمه';
  if (i < 8)
    return {
      id,
      track: moshavere,
      sub,
      from: '3',
      to: i === 3 ? '15' : '99',
      status: i === 5 ? '2' : '1',
      priority,
    };
  if (i === 8) return { id, track: estekhdam, sub, from: '4', to: '16', status: '0', priority };
  return { id, track: moshavere, sub, from: '6', to: i % 2 ? '16' : '15', status, priority };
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
    [11, 12, 13, 14, 15, 16, 99].map((code) => [code, 'گروه', `زیرگروه ${code}`]),
  ]);
  await client.root.query('INSERT INTO tbl_dastrasi (id_user_dastrasi, code_act_dastrasi) VALUES ?', [
    grants,
  ]);
  const all = Array.from({ length: conversations }, (_, i) => conversation(i + 1));
  for (let start = 0; start < all.length; start += 10_000) await write(all.slice(start, start + 10_000));
  await write(Array.from({ length: 99 }, (_, i) => of_staff_3(i)));
  await client.root.query('analyze table tbl_colection_chat');
}, 120_000);

const open = new Set(['0', '1']);
const held = (id: string) => new Set(departments[id]);

/** Who sees what, written out apart from the statements. */
const sees = {
  person: (id: string) => (c: Conversation) => c.from === id || (c.to === id && c.track === estekhdam),
  staff: (id: string) => (c: Conversation) =>
    open.has(c.status) && (c.from === id || (c.track === moshavere && held(id).has(c.to))),
  inbox: (id: string) => (c: Conversation) => c.track === moshavere && (c.from === id || held(id).has(c.to)),
};

/**
 * Where a staff member's row stands: his own rows first (0), then each department's in the order they
 * were granted. Accountants and employers have one part.
 */
const part = (id: string) => (c: Conversation) =>
  c.from === id || departments[id] === undefined ? 0 : 1 + (departments[id] as string[]).indexOf(c.to);

/** The list's order: by part, then by priority in the direction given, then by id in that direction. */
const list_order = (id: string, direction: 1 | -1) => (a: Conversation, b: Conversation) =>
  part(id)(a) - part(id)(b) ||
  direction * (a.priority < b.priority ? -1 : a.priority > b.priority ? 1 : a.id - b.id);

/** The inbox's order: by part, then as the requests arrived. */
const inbox_order = (id: string) => (a: Conversation, b: Conversation) =>
  part(id)(a) - part(id)(b) || a.id - b.id;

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

/**
 * Two conversations like the last row read, written between two reads right beside it, one on either
 * side of it in the list's order (same part and priority, the id one less and one more). Gives the one
 * the list has passed and the one ahead of it.
 */
async function beside(last: Row, direction: 1 | -1): Promise<{ passed: number; ahead: number }> {
  const id = Number(last.id_colection);
  const like = {
    track: String(last.name_track_colection),
    sub: String(last.sub_colection),
    from: String(last.from_colection),
    to: String(last.to_colection),
    status: String(last.vaziyat_colection),
    priority: String(last.olaviyat_colection),
  };
  await write([id - 1, id + 1].map((at) => ({ ...like, id: at })));
  return direction === 1 ? { passed: id - 1, ahead: id + 1 } : { passed: id + 1, ahead: id - 1 };
}

/** Pages enough to read every row of the small staff member. */
const all_pages = 10;

interface Case {
  name: string;
  who: [id: string, type: string];
  filter: [track: string, status: string, sub: string, zir_sub: string];
  order: 'ASC' | 'DESC' | '';
  sees: (c: Conversation) => boolean;
  pages: number;
}

const cases: Case[] = [
  {
    name: "an accountant's own and addressed, highest priority first",
    who: ['1', '1000'],
    filter: ['', '', '', ''],
    order: 'DESC',
    sees: sees.person('1'),
    pages: 12,
  },
  {
    name: "staff's own open ones first, lowest first",
    who: ['2', '4'],
    filter: ['', '', '', ''],
    order: 'ASC',
    sees: sees.staff('2'),
    pages: 12,
  },
  {
    name: "staff filtered by track, status and categories as prefixes, no direction: the first department's",
    who: ['2', '4'],
    filter: [moshavere, '1', 'مال', 'مالیات'],
    order: '',
    sees: (c: Conversation) =>
      sees.staff('2')(c) && c.track === moshavere && c.status === '1' && c.sub === 'مالیات',
    pages: 12,
  },
  ...(['DESC', 'ASC'] as const).map(
    (order): Case => ({
      name: `two departments: own, then the first granted, then the second, ${order}, to the end`,
      who: ['3', '4'],
      filter: ['', '', '', ''],
      order,
      sees: sees.staff('3'),
      pages: all_pages,
    }),
  ),
];

/** Ids of the rows `visible` picks in `order`, but for those written behind the reader. */
const expected = (
  visible: (c: Conversation) => boolean,
  order: (a: Conversation, b: Conversation) => number,
  passed: number[],
) =>
  written
    .filter(visible)
    .filter((c) => !passed.includes(c.id))
    .sort(order)
    .map((c) => c.id);

describe('conversation list pages', () => {
  it.each(cases)(
    'read $name, rows written between reads neither skipped nor repeated',
    async ({ who, filter, order, sees: visible, pages }) => {
      session.id_user_app = who[0];
      session.type_user_app = who[1];
      const direction = order === 'DESC' ? -1 : 1;
      const [track, status, sub, zir_sub] = filter;
      const read = (last: Row | undefined) =>
        chat.select_colection_chat_page(track, status, sub, zir_sub, order, last);
      const passed: number[] = [];
      const ahead: number[] = [];
      const ids = await read_pages(read, pages, async (last) => {
        const written_beside = await beside(last, direction);
        passed.push(written_beside.passed);
        ahead.push(written_beside.ahead);
      });
      const want = expected(visible, list_order(who[0], direction), passed);
      const to_the_end = ids.length < pages * page_size;
      expect(ids).toEqual(to_the_end ? want : want.slice(0, pages * page_size));
      expect(ids.filter((id) => ahead.includes(id))).toEqual(to_the_end ? ahead : ahead.slice(0, pages - 1));
      expect(chat.list_colection_chat.map((row) => Number(row.id_colection))).toEqual(ids);
    },
    60_000,
  );

  it('crosses from own rows into both departments within the pages of the small staff member', () => {
    const parts = written.filter(sees.staff('3')).map(part('3'));
    expect(new Set(parts)).toEqual(new Set([0, 1, 2]));
    expect(parts.filter((at) => at === 0).length).toBeLessThan(page_size);
    expect(parts.length).toBeGreaterThan(2 * page_size);
  });

  it.each([
    { name: 'across own and department requests', id: '2', pages: 12 },
    {
      name: 'of two departments: own, then the first granted, then the second, to the end',
      id: '3',
      pages: all_pages,
    },
  ])('reads the inbox $name, each part in arrival order', async ({ id, pages }) => {
    session.id_user_app = id;
    session.type_user_app = '4';
    const passed: number[] = [];
    const ahead: number[] = [];
    const ids = await read_pages(chat.select_moshavere_page, pages, async (last) => {
      const written_beside = await beside(last, 1);
      passed.push(written_beside.passed);
      ahead.push(written_beside.ahead);
    });
    const want = expected(sees.inbox(id), inbox_order(id), passed);
    const to_the_end = ids.length < pages * page_size;
    expect(ids).toEqual(to_the_end ? want : want.slice(0, pages * page_size));
    expect(ids.filter((at) => ahead.includes(at))).toEqual(to_the_end ? ahead : ahead.slice(0, pages - 1));
    expect(chat.list_moshavere.map((row) => Number(row.id_colection))).toEqual(ids);
  });

  it.each([
    { id: '2', status: '0' },
    { id: '3', status: '' },
  ])('counts what the pages of staff $id hold with the same conditions', async ({ id, status }) => {
    session.id_user_app = id;
    session.type_user_app = '4';
    const want = written.filter((c) => sees.staff(id)(c) && c.status.startsWith(status)).length;
    expect(await chat.select_count_colection_chat2('', status, '', '')).toBe(want);
  });

  async function explain(statement: string, values: unknown[]): Promise<mysql.RowDataPacket[]> {
    const [plan] = await client.root.query<mysql.RowDataPacket[]>(`explain ${statement}`, values);
    return plan;
  }

  const after = ['3.0', '3.0', '3.0', 5000];
  // Within the own part, after a row of priority "3.0".
  const after_in_part = [0, 0, 0, '3.0', '3.0', 5000];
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
      values: [
        '2',
        '1',
        '0',
        ...prefixes,
        ...after_in_part,
        '2',
        '2',
        '1',
        '0',
        ...prefixes,
        ...after_in_part,
      ],
    },
    {
      name: 'inbox page',
      statement: sql.select_moshavere_page,
      values: ['2', 0, 0, 0, 5000, '2', '2', 0, 0, 0, 5000],
    },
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
