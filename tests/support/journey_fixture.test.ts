/*
 * Runs `journey_per_file` inside a `describe` and checks the database and the download folder from
 * both sides of its life. The first test sees the rows the setup made, then adds a conversation, a
 * message and a resume entry as the journey's users would. The last test stands outside the
 * `describe`, so it runs after the journey's `afterAll` and can look for leftovers. The two share
 * module variables and depend on running in this order.
 */
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { stack_database } from './journey.ts';
import { journey_per_file } from './journey_fixture.ts';

// A journey's ground is made as asked and leaves nothing behind on the database the journeys share,
// conversations and resume entries its users wrote included.

const run = randomUUID().slice(0, 8);
/**
 * The run's random part keeps these names apart from other rows in the shared database, so the
 * exact-match queries in `left_behind` find this run's rows alone.
 */
const main = `زمینه ${run}`;
const department = `بخش زمینه ${run}`;
const people = {
  staff: { name: 'کارمند', type: 4, device: `e2e-ground-staff-${run}` },
  asker: { name: 'پرسنده', type: 1000, device: `e2e-ground-asker-${run}` },
};
let downloads = '';

/** What the journey's rows left on the database, by table. */
async function left_behind(ids: number[]): Promise<Record<string, unknown[]>> {
  // Opens a connection of its own, because the journey's `db` is already ended when the last test
  // calls this.
  const db = await stack_database();
  try {
    const read = async (sql: string, values: unknown[]) => (await db.query(sql, values))[0] as unknown[];
    return {
      users: await read('SELECT id_user FROM tbl_user WHERE id_user IN (?)', [ids]),
      grants: await read('SELECT id_dastrasi FROM tbl_dastrasi WHERE id_user_dastrasi IN (?)', [ids]),
      categories: await read('SELECT id_sub FROM tbl_sub WHERE name_sub = ?', [main]),
      departments: await read('SELECT id_zir_sub FROM tbl_zir_sub WHERE name_sub = ?', [main]),
      conversations: await read('SELECT code_colection FROM tbl_colection_chat WHERE mozoo_colection = ?', [
        `پرسش ${run}`,
      ]),
      messages: await read('SELECT id_chat FROM tbl_chat WHERE text_chat = ?', [`پیام ${run}`]),
      experience: await read('SELECT id_tajarob FROM tbl_tajarob WHERE id_user_t IN (?)', [ids]),
    };
  } finally {
    await db.end();
  }
}

let ids: number[] = [];
let department_code = 0;

describe('a journey', () => {
  const journey = journey_per_file({
    people,
    categories: { [main]: [department] },
    grants: { staff: [department] },
    downloads: true,
  });

  it('has its users, categories, grants, host and download folder', async () => {
    ids = Object.values(journey.ids);
    department_code = journey.departments[department] ?? 0;
    downloads = journey.downloads;
    expect(existsSync(downloads)).toBe(true);
    expect(
      await journey.rows('SELECT code_act_dastrasi FROM tbl_dastrasi WHERE id_user_dastrasi = ?', [
        journey.ids.staff,
      ]),
    ).toEqual([{ code_act_dastrasi: department_code }]);
    expect((await fetch(journey.host.url)).ok).toBe(true);
    // Counts follow the key order in `left_behind`: two users, one grant, one category, one
    // department, then no conversation, message or resume entry yet.
    const made = await left_behind(ids);
    expect(Object.values(made).map((rows) => rows.length)).toEqual([2, 1, 1, 1, 0, 0, 0]);

    // What its users write while it runs: a consultation with its message, and a resume entry.
    const code = String(Date.now() * 1000);
    // The asker sends it to the department's code; the clean-up finds conversations by either, and
    // their messages by the shared `code`.
    await journey.db.query(
      'INSERT INTO tbl_colection_chat (name_track_colection, mozoo_colection, from_colection, to_colection, ' +
        "vaziyat_colection, code_colection) VALUES ('مشاوره', ?, ?, ?, '0', ?)",
      [`پرسش ${run}`, String(journey.ids.asker), String(department_code), code],
    );
    await journey.db.query(
      'INSERT INTO tbl_chat (id_colection_chate, text_chat, id_user_chat) VALUES (?, ?, ?)',
      [code, `پیام ${run}`, String(journey.ids.asker)],
    );
    await journey.db.query("INSERT INTO tbl_tajarob (id_user_t, onvan_t, act_t) VALUES (?, 'آزمون', '1')", [
      journey.ids.asker,
    ]);
  });
});

it('leaves none of it behind once its tests are done', async () => {
  // Fails here if the first test never filled `ids`, as the search below would then not cover the
  // journey's users.
  expect(ids).toHaveLength(2);
  expect(await left_behind(ids)).toEqual({
    users: [],
    grants: [],
    categories: [],
    departments: [],
    conversations: [],
    messages: [],
    experience: [],
  });
  expect(existsSync(downloads)).toBe(false);
});
