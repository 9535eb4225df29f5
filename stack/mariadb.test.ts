import mysql from 'mysql2/promise';
import { afterAll, describe, expect, it } from 'vitest';
import { fresh_database } from '../tests/support/database.ts';

describe('prepare_database', () => {
  it('gives an account that logs in over TCP with its password only', async () => {
    const db = await fresh_database();
    afterAll(() => db.drop());
    const { db_host, db_port, db_user, db_password, db_name } = db.settings;
    const app = await mysql.createConnection({
      host: db_host,
      port: db_port,
      user: db_user,
      password: db_password,
      database: db_name,
    });
    const [rows] = await app.query<mysql.RowDataPacket[]>('select 1 as one');
    expect(rows[0]?.one).toBe(1);
    await app.end();
    await expect(
      mysql.createConnection({
        host: db_host,
        port: db_port,
        user: db_user,
        password: 'wrong',
        database: db_name,
      }),
    ).rejects.toThrow(/Access denied/);
  });
});
