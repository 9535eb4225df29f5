/*
 * Builds the rows both chat figures need and has the page measure them. `with_rows` runs `add`,
 * hands the two user ids to the measures as strings, and runs `remove` even when `add` or a
 * measure fails. The two sides share `made` and `code`, which tell `remove` what to delete.
 */
import type mysql from 'mysql2/promise';
import { type BenchRun, on_screen, with_rows } from './harness.ts';

const conversations = 5000;
const messages = 2000;

/**
 * The conversation screens in headless Chromium over the local stack: `chat_list_5000_open_ms` (the
 * conversation list opened over 5,000 conversations to its first rows painted, its read included) and `chat_tick_5000_ms` (one
 * tick of the conversation screen over 2,000 unchanged messages). The rows are the bench's own and go
 * again afterwards.
 */
export function chat_figures(run: BenchRun) {
  // Filled insert by insert, so `remove` still finds the first user if the second insert fails.
  const made: number[] = [];
  const code = `bench-chat-${Date.now()}`;
  const rows = {
    add: async (db: mysql.Connection) => {
      for (const name of ['بی پیام', 'پرپیام']) {
        const [user] = await db.query<mysql.ResultSetHeader>(
          'INSERT INTO tbl_user (name_user, family_user, mob_user, mac_id, type_user) VALUES (?, ?, ?, ?, ?)',
          [name, 'سنجش', '09120000000', `bench-${name}-${Date.now()}`, 1000],
        );
        made.push(user.insertId);
      }
      // Follows the order of the names above: the first user gets no conversations, the second
      // gets all of them.
      const [empty_user, busy_user] = made.map(String) as [string, string];
      // Only index 0 carries the bare `code`, the one the messages hang on. Index 7 gets
      // `${code}-7`, status 7 % 3 = 1 and priority 7 % 5 + 1 = `3.0`.
      await db.query(
        'INSERT INTO tbl_colection_chat (code_colection, name_track_colection, sub_colection, zir_sub_colection, ' +
          'mozoo_colection, from_colection, to_colection, vaziyat_colection, olaviyat_colection, act_colection) ' +
          'VALUES ?',
        [
          Array.from({ length: conversations }, (_, index) => [
            index === 0 ? code : `${code}-${index}`,
            index % 2 ? 'مشاوره' : 'استخدام',
            'مالیات',
            'مالیات بر درآمد',
            `موضوع شماره ${index + 1}`,
            busy_user,
            '11',
            String(index % 3),
            `${(index % 5) + 1}.0`,
            '1',
          ]),
        ],
      );
      await db.query(
        'INSERT INTO tbl_chat (id_colection_chate, text_chat, id_user_chat, act_chat) VALUES ?',
        [
          Array.from({ length: messages }, (_, index) => [
            code,
            `پیام شماره ${index + 1} درباره مالیات بر درآمد اجاره و مدارک آن`,
            index % 2 ? busy_user : empty_user,
            '1',
          ]),
        ],
      );
      return { empty_user, busy_user };
    },
    remove: async (db: mysql.Connection) => {
      await db.query('DELETE FROM tbl_chat WHERE id_colection_chate = ?', [code]);
      // The prefix match takes in the bare `code` and its numbered siblings.
      await db.query('DELETE FROM tbl_colection_chat WHERE code_colection LIKE ?', [`${code}%`]);
      // An empty list would expand to `IN ()`, a syntax error that would hide the failure that
      // left it empty.
      if (made.length) await db.query('DELETE FROM tbl_user WHERE id_user IN (?)', [made]);
    },
  };
  // `list_ms` has to come first: it sets the session's user type, while `chat_tick_ms` on the same
  // page sets only the user id.
  return with_rows(run.settings, rows, ({ empty_user, busy_user }) =>
    on_screen(run, 'chat', async (measure) => ({
      chat_list_5000_open_ms: await measure<number>('list_ms', empty_user, busy_user, 15),
      chat_tick_5000_ms: await measure<number>('chat_tick_ms', busy_user, code, 30),
    })),
  );
}
