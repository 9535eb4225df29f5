/*
 * Checks the round trip of the profile's personal data against a real database: from the stored
 * row to the edited values and back through `save_profile`. Each test starts from one freshly
 * inserted user who has been read into the session, because `stored_profile` works from that last
 * read and not from the database.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { data_client_per_file } from '../../../tests/support/client.ts';
import { select_user } from '../controler/db/db_app.ts';
import { session } from '../controler/help_class.ts';
import { save_profile, stored_profile } from './profile_values.ts';

const client = data_client_per_file();

/**
 * The date is selected as formatted text, so the before and after rows compare by calendar day,
 * without any time zone conversion.
 */
const stored_columns =
  'SELECT sex_user, DATE_FORMAT(date_birte_user, "%Y-%m-%d") AS birth, tel_user, state_user, city, address_user ' +
  'FROM tbl_user WHERE id_user = 41';

beforeEach(async () => {
  await client.root.query(`
    DELETE FROM tbl_user;
    INSERT INTO tbl_user (id_user, name_user, family_user, mob_user, mac_id, type_user, sex_user, date_birte_user,
        tel_user, state_user, city, address_user)
      VALUES (41, 'مریم', 'صادقی', '09125550000', 'device-41', 1000, 'خانم', '1992-07-05', '02188776655',
        'اصفهان', 'کاشان', 'خیابان امام، کوچه ۳');
  `);
  // Equals the `mac_id` of the row inserted above and must be set before `select_user` reads the
  // current user.
  session.mac_id_app = 'device-41';
  await select_user();
});

describe('the profile', () => {
  it('starts from the stored row, and saving it untouched keeps every stored value', async () => {
    const values = stored_profile();
    expect(values).toEqual({
      sex: 'خانم',
      birth_date: '1992/7/5',
      tel: '02188776655',
      state: 'اصفهان',
      city: 'کاشان',
      address: 'خیابان امام، کوچه ۳',
    });
    const [before] = await client.root.query(stored_columns);
    expect(await save_profile(values)).toBe(true);
    const [after] = await client.root.query(stored_columns);
    expect(after).toEqual(before);
  });

  it('re-reads the user once saved, so that the session shows the new values', async () => {
    expect(await save_profile({ ...stored_profile(), state: 'تهران', city: 'ری', tel: '02133334444' })).toBe(
      true,
    );
    expect([session.state_user_app, session.city_app, session.tel_user_app]).toEqual([
      'تهران',
      'ری',
      '02133334444',
    ]);
    expect(stored_profile().city).toBe('ری');
  });

  it('never stores the pending city of a province picked without a city', async () => {
    await save_profile({ ...stored_profile(), state: 'تهران', city: '....' });
    const [rows] = await client.root.query('SELECT state_user, city FROM tbl_user WHERE id_user = 41');
    // The province is written all the same; only the pending mark "...." is replaced by '' in
    // `saved_city`.
    expect(rows).toEqual([{ state_user: 'تهران', city: '' }]);
  });

  it('answers false when the update fails, and the session keeps what it held', async () => {
    let saved: boolean | undefined;
    // The update rejects while the table is away, so `save_profile` returns false before it
    // reaches the re-read, and the session keeps the old value.
    await client.without_table('tbl_user', async () => {
      saved = await save_profile({ ...stored_profile(), sex: 'آقا' });
    });
    expect(saved).toBe(false);
    expect(session.sex_user_app).toBe('خانم');
  });
});
