import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { start_mariadb } from '../../stack/mariadb.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    mariadb: { socket: string; port: number };
  }
}

/** One private MariaDB for the whole run; each test file makes its own databases in it. */
export default async function setup(project: TestProject) {
  const dir = await mkdtemp(join(tmpdir(), 'nov-test-'));
  const mariadb = await start_mariadb(join(dir, 'mariadb'));
  project.provide('mariadb', { socket: mariadb.socket, port: mariadb.port });
  return async () => {
    await mariadb.stop();
    await rm(dir, { recursive: true, force: true });
  };
}
