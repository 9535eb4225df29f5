import mysql from 'mysql2/promise';
import { afterAll, describe, expect, it } from 'vitest';
import { db_account } from '../host/src/settings.ts';
import { fresh_database } from '../tests/support/database.ts';

describe('prepare_database', () => {
  it('gives an account that logs in over TCP with its password only', async () => {
    const db = await fresh_database();
    afterAll(() => db.drop());
    const app = await mysql.createConnection(db_account(db.settings));
    const [rows] = await app.query<mysql.RowDataPacket[]>('select 1 as one');
    expect(rows[0]?.one).toBe(1);
    await app.end();
    await expect(mysql.createConnection({ ...db_account(db.settings), password: 'wrong' })).rejects.toThrow(
      /Access denied/,
    );
  });
});
