import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import type { Settings } from '../../host/src/settings.ts';
import { start_stack } from '../../stack/start_stack.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    mariadb: { socket: string; port: number };
    stack: { settings: Settings; files_dir: string; outbox: string; state_dir: string };
    /** The client, built for this run. */
    client_dir: string;
  }
}

/**
 * One local stack for the whole run. Tests that write to the database make their own databases in
 * its MariaDB; journeys use the stack's own database with its demo data.
 */
export default async function setup(project: TestProject) {
  const state_dir = await mkdtemp(join(tmpdir(), 'nov-test-'));
  const client_dir = join(state_dir, 'client');
  const [stack] = await Promise.all([
    start_stack({ state_dir, log: () => {} }),
    build({
      configFile: join(import.meta.dirname, '../../vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: client_dir },
    }),
  ]);
  project.provide('client_dir', client_dir);
  project.provide('mariadb', { socket: stack.mariadb.socket, port: stack.mariadb.port });
  project.provide('stack', {
    settings: stack.settings,
    files_dir: stack.files_dir,
    outbox: stack.outbox,
    state_dir,
  });
  return async () => {
    await stack.close();
    await rm(state_dir, { recursive: true, force: true });
  };
}
