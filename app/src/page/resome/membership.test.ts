/*
 * Checks joining the directory against a real database, both when the update succeeds and when it
 * fails. `is_member` looks at the user last read, not at the database, so the setup reads the
 * fresh row first and a successful join has to read it again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { data_client_per_file } from '../../../../tests/support/client.ts';
import { select_user } from '../../controler/db/db_app.ts';
import { session } from '../../controler/help_class.ts';
import { is_member, join_directory } from './membership.ts';

const client = data_client_per_file();

beforeEach(async () => {
  await client.root.query(`
    DELETE FROM tbl_user;
    INSERT INTO tbl_user (id_user, name_user, family_user, mob_user, mac_id, type_user, money, type_h_3)
      VALUES (21, 'رضا', 'کاظمی', '09121110000', 'device-21', 1000, '80000', 1);
  `);
  session.mac_id_app = 'device-21';
  await select_user();
});

describe('join_directory', () => {
  it('writes the membership at the starting wage, then re-reads the user so that he is a member', async () => {
    expect(is_member()).toBe(false);
    expect(await join_directory()).toBe(true);
    const [rows] = await client.root.query(
      'SELECT money, type_h_1, type_h_2, type_h_3, type_h_4, type_h_5 FROM tbl_user WHERE id_user = 21',
    );
    // The row started with money 80000 and `type_h_3` set, so this shows that joining overwrites
    // the wage and clears the other flag, besides setting `type_h_1`.
    expect(rows).toEqual([
      { money: '50000', type_h_1: 1, type_h_2: 0, type_h_3: 0, type_h_4: 0, type_h_5: 0 },
    ]);
    expect(is_member()).toBe(true);
  });

  it('answers false when the membership could not be written, and the user stays no member', async () => {
    let saved: boolean | undefined;
    await client.without_table('tbl_user', async () => {
      saved = await join_directory();
    });
    expect(saved).toBe(false);
    expect(is_member()).toBe(false);
    const [rows] = await client.root.query('SELECT money, type_h_1 FROM tbl_user WHERE id_user = 21');
    // Queried once the table is back: the row still holds its starting wage and flag, so the
    // failed join left nothing half written.
    expect(rows).toEqual([{ money: '80000', type_h_1: 0 }]);
  });
});
