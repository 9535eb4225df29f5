import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { base_sql } from '../../app/src/controler/db/statements.ts';
import { type MariadbInstance, prepare_database, start_mariadb } from '../../stack/mariadb.ts';
import { MysqlSession } from './mysql_session.ts';
import type { DbSettings } from './settings.ts';

// A server of this file's own: its packet limit is lowered for everyone who connects to it.
let folder: string;
let instance: MariadbInstance;
let settings: DbSettings;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'nov-session-'));
  instance = await start_mariadb(join(folder, 'mariadb'));
  settings = await prepare_database(instance, {
    db_name: 'nov',
    db_user: 'nov',
    db_password: 'session test',
    demo: false,
  });
  const root = await instance.root();
  await root.query('SET GLOBAL max_allowed_packet = 65536');
  await root.query('CREATE TABLE nov.tx_rows (id INT) ENGINE=InnoDB');
  await root.end();
});

afterAll(async () => {
  await instance?.stop();
  await rm(folder, { recursive: true, force: true });
});

describe('a database session', () => {
  it('opens a new connection after a value over the server packet limit closed the old one', async () => {
    const session = new MysqlSession(settings);
    try {
      await expect(session.run('select ? as v', ['x'.repeat(100000)])).rejects.toMatchObject({
        wire: { name: 'ER_NET_PACKET_TOO_LARGE' },
      });
      expect(await session.run('select 1', [])).toMatchObject({ rows: [[1]] });
      expect(await session.run('select ? as v', ['after'])).toMatchObject({ rows: [['after']] });
    } finally {
      await session.close();
    }
  });

  it.each([
    { ending: 'commit', sql: base_sql.commit, outcome: 'fails' },
    { ending: 'rollback', sql: base_sql.rollback, outcome: 'has nothing left to undo' },
  ])(
    'never runs the rest of a transaction alone when its connection is lost midway; its $ending $outcome',
    async ({ sql }) => {
      const session = new MysqlSession(settings);
      const root = await instance.root();
      try {
        await session.run(base_sql.start_transaction, []);
        await session.run('insert into tx_rows (id) values (?)', ['1']);
        const { rows } = await session.run('select connection_id()', []);
        await root.query(`KILL ${Number(rows[0]?.[0])}`);
        await new Promise((resolve) => setTimeout(resolve, 200));

        await expect(session.run('insert into tx_rows (id) values (?)', ['2'])).rejects.toBeDefined();
        const ended = session.run(sql, []);
        if (sql === base_sql.commit)
          await expect(ended).rejects.toMatchObject({ wire: { name: 'TRANSACTION_LOST' } });
        else await expect(ended).resolves.toMatchObject({ rows: [] });

        const [stored] = await root.query('select count(*) as n from nov.tx_rows');
        expect(stored).toEqual([{ n: 0 }]);
        expect(await session.run('select ? as v', ['after'])).toMatchObject({ rows: [['after']] });
      } finally {
        await root.end();
        await session.close();
      }
    },
  );
});
