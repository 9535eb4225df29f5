/*
 * Tests the staff list and the grants of departments to staff against a database refilled before
 * each test. A read replaces the exported list_employe or list_act_employe, and the tests then
 * look at those lists; the writes are checked by reading again or by querying the tables directly.
 * A grant takes its maker from session.id_user_app, so a test sets that before it inserts. Several
 * tests depend on rules the server itself keeps, such as refusing a grant to an unknown user or
 * department.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { data_client_per_file } from '../../../../../tests/support/client.ts';
import { failed_statements_keep_lists } from '../../../../../tests/support/database.ts';
import { session } from '../../help_class.ts';
import type { Row } from '../db_base.ts';
import { permissions_sql } from '../sql/permissions.ts';
import {
  delete_dastrasi,
  insert_dastrai,
  list_act_employe,
  list_employe,
  select_act_employe,
  select_user_employe,
  update_user_type,
} from './permissions.ts';

const client = data_client_per_file();

/**
 * The query resolves to a pair whose first element holds the rows. The type T is only asserted by
 * the caller, not checked.
 */
async function rows<T>(sql: string, values: unknown[] = []): Promise<T[]> {
  const [result] = await client.root.query(sql, values);
  return result as T[];
}

/**
 * Sorting by number makes the comparison independent of the order the server returns, and map
 * gives a new array, so the exported list keeps its own order.
 */
function ids(list: Row[], key: string): number[] {
  return list.map((row) => Number(row[key])).sort((a, b) => a - b);
}

// There is one user for each type the screens tell apart, and one without a type. Users and
// departments go in before grant 100, because the server refuses a grant whose user or department
// does not exist.
beforeEach(async () => {
  await client.root.query(`
    DELETE FROM tbl_user;
    DELETE FROM tbl_dastrasi;
    DELETE FROM tbl_zir_sub;
    INSERT INTO tbl_user (id_user, name_user, family_user, mob_user, mac_id, type_user) VALUES
      (1, 'مهدی', 'O''Neil', '09121234567', 'device-admin', 0),
      (2, 'زهرا', 'احمدی', '09122345678', 'device-staff-2', 2),
      (3, 'علی', 'کریمی', '09123456789', 'device-staff-4', 4),
      (4, 'محمد', 'حسینی', '09131112233', 'device-accountant', 1000),
      (5, 'رضا', 'محمدی', '09125556677', 'device-employer', 5000),
      (6, 'نرگس', 'صادقی', '09386667788', 'device-user', 1),
      (7, 'سارا', 'جعفری', '09174445566', 'device-untyped', NULL);
    INSERT INTO tbl_zir_sub (id_zir_sub, name_sub, name_zir_sub) VALUES
      (11, 'مالیات', 'مالیات بر درآمد'), (15, 'بیمه', 'بیمه تأمین اجتماعی');
    INSERT INTO tbl_dastrasi (id_dastrasi, id_user_dastrasi, code_act_dastrasi, datetime_dastrasi, id_user_add)
      VALUES (100, 2, 11, '2025-01-05 10:12:40.250', 1);
  `);
});

describe('select_user_employe', () => {
  // Type 1 is the case a plain "below 1000" condition would let in, and user 7 covers NULL, for
  // which an SQL comparison is neither true nor false.
  it('lists administrators and staff, never type 1, accountants, employers or untyped users', async () => {
    await select_user_employe();
    expect(ids(list_employe, 'id_user')).toEqual([1, 2, 3]);
    // The type each row carries, from which a staff card shows its level.
    expect(Object.fromEntries(list_employe.map((row) => [row.id_user, row.type_user]))).toEqual({
      1: 0,
      2: 2,
      3: 4,
    });
  });

  it('gives every column a staff card shows but no device identifier', async () => {
    await select_user_employe();
    const admin = list_employe.find((row) => row.id_user === 1);
    expect(admin).toMatchObject({
      name_user: 'مهدی',
      family_user: "O'Neil",
      mob_user: '09121234567',
      type_user: 0,
    });
    // Looks for the key itself, so a row carrying mac_id with a null value would fail as well.
    expect(list_employe.every((row) => !('mac_id' in row))).toBe(true);
  });

  // The last two cases change no user on the list: the write succeeds without an error and the
  // list stays 1, 2, 3.
  it.each([
    { name: 'registering an accountant as staff', id_user: '4', type: '2', listed: [1, 2, 3, 4] },
    { name: 'making a staff member administrator', id_user: '3', type: '0', listed: [1, 2, 3] },
    { name: 'making the administrator an accountant', id_user: '1', type: '1000', listed: [2, 3] },
    { name: 'making a staff member an employer', id_user: '2', type: '5000', listed: [1, 3] },
    { name: 'an unknown user code', id_user: '9999999', type: '2', listed: [1, 2, 3] },
    { name: 'an empty user code', id_user: '', type: '2', listed: [1, 2, 3] },
  ])('re-reads what $name leaves, the write first', async ({ id_user, type, listed }) => {
    // Marks the end of the statement log, so that only the two statements sent below are compared.
    const sent = client.statements.length;
    // Started without waiting, as the staff screen does: the session keeps the order.
    const write = update_user_type(id_user, type);
    const read = select_user_employe();
    // Waiting for both also makes a failed write fail the test, not just a failed read.
    await Promise.all([write, read]);
    expect(ids(list_employe, 'id_user')).toEqual(listed);
    // The order of the log shows the write went out first. Its values are the type and then the
    // user, the reverse of the function's arguments.
    expect(client.statements.slice(sent)).toEqual([
      { sql: permissions_sql.update_user_type, values: [type, id_user] },
      { sql: permissions_sql.select_user_employe, values: [] },
    ]);
    // The user may have left the list, as when the administrator becomes an accountant; then there
    // is no row whose type could be compared.
    const changed = list_employe.find((row) => String(row.id_user) === id_user);
    if (changed) expect(String(changed.type_user)).toBe(type);
  });

  // Grants are read by user code alone, so user 2 still shows department 11 after the type changes
  // to 1000.
  it('keeps the grants of a member who stops being staff', async () => {
    await update_user_type('2', '1000');
    await select_act_employe('2');
    expect(list_act_employe.map((row) => row.code_act_dastrasi)).toEqual([11]);
  });
});

describe('grants', () => {
  it('lists a member grants with the department names, and none for a member without any', async () => {
    await select_act_employe('2');
    expect(list_act_employe).toHaveLength(1);
    expect(list_act_employe[0]).toMatchObject({
      id_dastrasi: 100,
      id_user_dastrasi: 2,
      name_sub: 'مالیات',
      name_zir_sub: 'مالیات بر درآمد',
    });
    // User 3 has no grant, so this read must replace the row of user 2 with an empty list.
    await select_act_employe('3');
    expect(list_act_employe).toEqual([]);
  });

  it('stores the same department twice as two grants, each listed and revoked on its own', async () => {
    session.id_user_app = '1';
    await insert_dastrai('3', '15');
    await insert_dastrai('3', '15');
    await select_act_employe('3');
    expect(list_act_employe.map((row) => row.name_zir_sub)).toEqual([
      'بیمه تأمین اجتماعی',
      'بیمه تأمین اجتماعی',
    ]);
    const [first, second] = list_act_employe;
    // Both grants have the same user and department, so only id_dastrasi tells them apart;
    // deleting by user and department would remove the two together.
    await delete_dastrasi(String(first?.id_dastrasi));
    await select_act_employe('3');
    expect(list_act_employe.map((row) => row.id_dastrasi)).toEqual([second?.id_dastrasi]);
    await delete_dastrasi(String(second?.id_dastrasi));
    await select_act_employe('3');
    expect(list_act_employe).toEqual([]);
  });

  it('records who made the grant', async () => {
    session.id_user_app = '1';
    await insert_dastrai('3', '15');
    // The session holds the code as the text "1" and the column gives back the number 1.
    expect(
      await rows('SELECT code_act_dastrasi, id_user_add FROM tbl_dastrasi WHERE id_user_dastrasi = ?', [3]),
    ).toEqual([{ code_act_dastrasi: 15, id_user_add: 1 }]);
  });

  it.each([
    // The server keeps grants to existing users: a code that names nobody is refused.
    { name: 'a user code that names no user', id_user: '9999999', code: '11' },
    { name: 'an empty user code', id_user: '', code: '11' },
    { name: 'no department picked yet', id_user: '3', code: '' },
    // The server keeps grants to existing departments: a code that is no sub category is refused.
    { name: 'a code that is no department', id_user: '3', code: '13' },
    { name: 'a department removed before the grant', id_user: '3', code: '15', removed: '15' },
  ])('stores no grant for $name', async ({ id_user, code, removed }) => {
    // The department exists in the refilled data and is deleted just before the grant, as when a
    // picker still shows an entry that is already gone.
    if (removed) await client.root.query('DELETE FROM tbl_zir_sub WHERE id_zir_sub = ?', [removed]);
    session.id_user_app = '1';
    // toThrow with a text looks for it within the message, so the error has to name the insert
    // statement.
    await expect(insert_dastrai(id_user, code)).rejects.toThrow(
      `statement "${permissions_sql.insert_dastrai}" failed`,
    );
    // Only grant 100 from the refill remains, so the refused insert left no row behind.
    expect(await rows('SELECT id_dastrasi FROM tbl_dastrasi')).toEqual([{ id_dastrasi: 100 }]);
  });

  it('keeps a grant of a department removed later, listed as "گروه حذف شده" and revocable', async () => {
    await client.root.query('DELETE FROM tbl_zir_sub WHERE id_zir_sub = 11');
    // Another column of such a grant may still change; only a code written anew must name a department.
    await client.root.query(
      "UPDATE tbl_dastrasi SET datetime_dastrasi = '2025-02-01' WHERE id_dastrasi = 100",
    );
    // The change to 13 is refused because it writes the code anew, whereas the date could change
    // although department 11 no longer exists.
    await expect(
      client.root.query('UPDATE tbl_dastrasi SET code_act_dastrasi = 13 WHERE id_dastrasi = 100'),
    ).rejects.toThrow('names no department');
    await select_act_employe('2');
    // Comparing the whole array means exactly one row is listed. It keeps the old code 11 and
    // shows the replacement text where the department's name would be.
    expect(list_act_employe).toEqual([
      expect.objectContaining({ id_dastrasi: 100, code_act_dastrasi: 11, name_zir_sub: 'گروه حذف شده' }),
    ]);
    await delete_dastrasi('100');
    expect(await rows('SELECT id_dastrasi FROM tbl_dastrasi')).toEqual([]);
  });

  it('dates the grant with the granting device local time, not the server time', async () => {
    const zone = process.env.TZ;
    // Fourteen hours ahead of UTC: no server zone here is that far east.
    process.env.TZ = 'Pacific/Kiritimati';
    try {
      // Builds the local date and time to the minute, 16 characters such as "2025-01-05 10:12",
      // the same form as the start of the stored moment.
      const local = (date: Date) =>
        `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')} ${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
      session.id_user_app = '1';
      const before = local(new Date());
      await insert_dastrai('3', '11');
      const after = local(new Date());
      const [stored] = await rows<{ moment: string; server: string }>(
        `SELECT DATE_FORMAT(datetime_dastrasi, '%Y-%m-%d %H:%i:%s.%f') AS moment,
          DATE_FORMAT(NOW(), '%Y-%m-%d %H:%i') AS server FROM tbl_dastrasi WHERE id_user_dastrasi = 3`,
      );
      expect(stored?.moment).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{6}$/);
      // The minute may change while the insert runs, so the stored minute may equal the one before
      // or the one after it.
      expect([before, after]).toContain(stored?.moment.slice(0, 16));
      // A time taken from the server's clock would equal NOW() to the minute, so the difference
      // shows that the device supplied it.
      expect(stored?.server).not.toBe(stored?.moment.slice(0, 16));
    } finally {
      process.env.TZ = zone;
    }
  });
});

// Both lists are filled first, with three staff members and the one grant of user 2, so a list
// emptied by a failed read would be noticed.
failed_statements_keep_lists({
  client: () => client,
  fill: () => Promise.all([select_user_employe(), select_act_employe('2')]),
  cases: [
    {
      name: 'select_user_employe',
      table: 'tbl_user',
      run: select_user_employe,
      // Given as a function because each read assigns a new array to the export; an array taken
      // here would be the one from before the reads.
      lists: () => [list_employe],
      sql: permissions_sql.select_user_employe,
    },
    {
      name: 'select_act_employe',
      table: 'tbl_dastrasi',
      run: () => select_act_employe('2'),
      lists: () => [list_act_employe],
      sql: permissions_sql.select_act_employe,
    },
  ],
});
