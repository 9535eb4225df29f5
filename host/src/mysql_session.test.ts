/*
 * Checks the database session against a real MariaDB that is started in a temporary folder and
 * removed at the end. The same cases run twice, once on a connection of the session's own and once
 * on a shared pool. A root connection acts from outside the session: it sets up the tables, kills
 * a connection midway and reads back what was really stored. The cases share one server and its
 * tables, so each relies on the others leaving tx_rows empty, while notes is emptied before each
 * guard case.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type mysql from 'mysql2/promise';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { base_sql } from '../../app/src/controler/db/statements.ts';
import { type MariadbInstance, start_mariadb } from '../../stack/mariadb.ts';
import { prepare_database } from '../../stack/mariadb_schema.ts';
import { RefusedError } from './bridge.ts';
import { DbPool } from './db/db_pool.ts';
import { type Guard, MysqlSession } from './mysql_session.ts';
import type { DbSettings } from './settings.ts';

// A server of this file's own: its packet limit is lowered for everyone who connects to it.
let folder: string;
let instance: MariadbInstance;
let settings: DbSettings;
let pool: DbPool;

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
  // A connection takes over the global limit when it opens, so this has to come before any session
  // connects.
  await root.query('SET GLOBAL max_allowed_packet = 65536');
  await root.query('CREATE TABLE nov.tx_rows (id INT) ENGINE=InnoDB');
  await root.query(
    'CREATE TABLE nov.notes (id INT AUTO_INCREMENT PRIMARY KEY, note VARCHAR(20)) ENGINE=InnoDB',
  );
  await root.end();
  // Two connections are the least that will do: in the last case one session holds a connection
  // for its open transaction while another reads. With one, that read would wait until it timed
  // out.
  pool = new DbPool(settings, 2);
});

afterAll(async () => {
  // The pool closes before its server stops, and the folder holding the server's data goes last.
  // The optional calls cover a setup that failed before these were assigned.
  await pool?.close();
  await instance?.stop();
  await rm(folder, { recursive: true, force: true });
});

// Every rule holds whether the session keeps a connection of its own or borrows one of a shared pool.
const sources = [
  { source: 'its own connection', session: () => new MysqlSession(settings) },
  { source: 'a shared pool', session: () => new MysqlSession(settings, { pool }) },
];

describe.each(sources)('a database session on $source', ({ session: new_session }) => {
  it('opens a new connection after a value over the server packet limit closed the old one', async () => {
    const session = new_session();
    try {
      await expect(session.run('select ? as v', ['x'.repeat(100000)])).rejects.toMatchObject({
        wire: { name: 'ER_NET_PACKET_TOO_LARGE' },
      });
      // The session discarded the old connection on that error, so this statement has to be given
      // another one.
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
      const session = new_session();
      const root = await instance.root();
      try {
        await session.run(base_sql.start_transaction, []);
        await session.run('insert into tx_rows (id) values (?)', ['1']);
        // An open transaction keeps its connection, so this id is the one its insert ran on.
        const { rows } = await session.run('select connection_id()', []);
        await root.query(`KILL ${Number(rows[0]?.[0])}`);
        // Gives the driver time to notice the closed socket. An insert sent before that could fail
        // with the driver's own error instead of TRANSACTION_LOST.
        await new Promise((resolve) => setTimeout(resolve, 200));

        // The session could reach the server again on a new connection, where this insert would
        // commit by itself. It fails because the session still counts the transaction as open on
        // the killed one.
        await expect(session.run('insert into tx_rows (id) values (?)', ['2'])).rejects.toMatchObject({
          wire: { name: 'TRANSACTION_LOST' },
        });
        const ended = session.run(sql, []);
        // A commit must fail, or the caller would take the undone insert for stored; a rollback
        // gets what it asked for, so it resolves with no rows.
        if (sql === base_sql.commit)
          await expect(ended).rejects.toMatchObject({ wire: { name: 'TRANSACTION_LOST' } });
        else await expect(ended).resolves.toMatchObject({ rows: [] });

        const [stored] = await root.query('select count(*) as n from nov.tx_rows');
        expect(stored).toEqual([{ n: 0 }]);
        // Either ending clears the lost transaction, so the session runs statements again.
        expect(await session.run('select ? as v', ['after'])).toMatchObject({ rows: [['after']] });
      } finally {
        await root.end();
        await session.close();
      }
    },
  );

  describe('a statement with a guard', () => {
    let root: mysql.Connection;
    const insert = 'insert into notes (note) values (?)';
    // Gives all notes as one string in the order of insertion, such as 'a,b,c', and null when
    // there are none.
    const notes = 'select group_concat(note order by id) from notes';

    beforeEach(async () => {
      root = await instance.root('nov');
      await root.query('delete from notes');
      // Vitest runs the function returned here after each test.
      return () => root.end();
    });

    it('checks in its own turn on its statement’s connection, and what is issued after it waits', async () => {
      const session = new_session();
      const seen: unknown[] = [];
      const guard: Guard = async (ask) => {
        // A slow check: the statements behind it must still run after its statement.
        await new Promise((resolve) => setTimeout(resolve, 50));
        seen.push(
          (await ask(notes, [])).rows[0]?.[0],
          (await ask('select connection_id()', [])).rows[0]?.[0],
        );
      };
      try {
        const issued = [
          session.run(insert, ['a']),
          session.run(insert, ['b'], guard),
          session.run(insert, ['c']),
          session.run('select connection_id()', []),
          session.run(notes, []),
        ];
        const [, , , id, after] = await Promise.all(issued);
        // The guard saw 'a' alone: the insert before it had ended, its own had not run and 'c' was
        // still waiting. The second value shows that the guard asked on the connection the queue
        // runs on.
        expect(seen).toEqual(['a', id?.rows[0]?.[0]]);
        expect(after?.rows).toEqual([['a,b,c']]);
      } finally {
        await session.close();
      }
    });

    it.each([
      {
        name: 'refuses',
        guard: (async () => {
          throw new RefusedError({ name: 'RULE_REFUSED', message: 'not yours' });
        }) as Guard,
        error: { wire: { name: 'RULE_REFUSED', message: 'not yours' } },
      },
      {
        name: 'meets a failing lookup',
        guard: (async (ask) => {
          await ask('select * from no_such_table', []);
        }) as Guard,
        error: { wire: { name: 'ER_NO_SUCH_TABLE' } },
      },
    ])(
      'that $name fails with that error, its statement never runs, and the queue goes on',
      async ({ guard, error }) => {
        const session = new_session();
        try {
          // Both are issued before either is awaited, so the second is already waiting when the
          // guard fails.
          const refused = session.run(insert, ['refused'], guard);
          const after = session.run(insert, ['after']);
          await expect(refused).rejects.toMatchObject(error);
          await expect(after).resolves.toEqual({ columns: [], dates: [], rows: [] });
          const [stored] = await root.query('select note from notes');
          expect(stored).toEqual([{ note: 'after' }]);
        } finally {
          await session.close();
        }
      },
    );

    it('sees the rows its own transaction has not committed yet', async () => {
      const [session, other] = [new_session(), new_session()];
      let seen: unknown;
      try {
        await session.run(base_sql.start_transaction, []);
        await session.run(insert, ['mine']);
        await session.run(notes, [], async (ask) => {
          seen = (await ask(notes, [])).rows[0]?.[0];
        });
        expect(seen).toBe('mine');
        // The other session finds no rows, hence null: the insert is visible only inside its own
        // transaction.
        expect((await other.run(notes, [])).rows).toEqual([[null]]);
        await session.run(base_sql.rollback, []);
      } finally {
        await Promise.all([session.close(), other.close()]);
      }
    });
  });
});
