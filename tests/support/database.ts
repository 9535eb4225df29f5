import { randomBytes } from 'node:crypto';
import mysql from 'mysql2/promise';
import { inject } from 'vitest';
import type { DbSettings } from '../../host/src/settings.ts';
import { type MariadbInstance, prepare_database } from '../../stack/mariadb.ts';

export interface FreshDatabase {
  /** The app account's settings for this database. */
  settings: DbSettings;
  /** Root, using this database, with multiple statements allowed. */
  root: mysql.Connection;
  drop(): Promise<void>;
}

/** A new database with the project's schema in the test run's MariaDB. */
export async function fresh_database(options: { demo?: boolean } = {}): Promise<FreshDatabase> {
  const { socket, port } = inject('mariadb');
  const instance: MariadbInstance = {
    port,
    socket,
    root: (database) =>
      mysql.createConnection({ socketPath: socket, user: 'root', database, multipleStatements: true }),
    stop: async () => {},
  };
  const name = `t_${randomBytes(6).toString('hex')}`;
  const settings = await prepare_database(instance, {
    db_name: name,
    db_user: name,
    db_password: randomBytes(12).toString('hex'),
    demo: options.demo ?? false,
  });
  const root = await instance.root(name);
  return {
    settings,
    root,
    drop: async () => {
      await root.query(`DROP DATABASE ${root.escapeId(name)}`);
      await root.query("DROP USER ?@'127.0.0.1'", [name]);
      await root.end();
    },
  };
}
