/*
 * These tests run real builds and real threads. The first follows one cached build of the backup
 * command through reuse, a touched source and a rebuild, telling builds apart by the folder
 * `prebuilt` returns. The second runs a small script in a temporary folder through `script_worker`
 * and watches the code file kept beside it.
 */
import { mkdtemp, readFile, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { prebuilt, script_worker } from './prebuilt.mjs';

const repo = resolve(import.meta.dirname, '..');

describe('the prebuilt commands', () => {
  it('start from one build while their sources stay as they are, and from a new one once one changes', async () => {
    const first = await prebuilt('backup');
    expect(await prebuilt('backup')).toBe(first);
    const { backup_command, restore_command } = await import(pathToFileURL(join(first, 'main.mjs')).href);
    expect(typeof backup_command).toBe('function');
    expect(typeof restore_command).toBe('function');

    // A source touched as an edit would touch it: its contents stay, its time moves on.
    const source = join(repo, 'server/backup/progress.ts');
    const { atime } = await stat(source);
    // The new time lies a second back because a build with an input as new as its own start is not
    // recorded as the latest. With the present time, the last call below could build again and
    // return another folder.
    await utimes(source, atime, new Date(Date.now() - 1000));
    const rebuilt = await prebuilt('backup');
    expect(rebuilt).not.toBe(first);
    expect(await prebuilt('backup')).toBe(rebuilt);
  }, 60000);
});

describe('a script started through its kept code', () => {
  it('runs, keeps its compiled code, and runs again from code that no longer fits, keeping new code', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'nov-script-'));
    try {
      await writeFile(
        join(folder, 'answer.cjs'),
        "require('node:worker_threads').parentPort.postMessage(require('node:path').basename(__filename));",
      );
      // The thread ends by itself once the script has run and its code is kept.
      const answer = () =>
        new Promise((resolve, reject) => {
          // The message is held until exit, so the code file can be read once the promise settles.
          // A thread that posts nothing gives undefined, which fails the comparison.
          const worker = script_worker(folder, 'answer');
          let told: unknown;
          worker.once('message', (message) => (told = message));
          worker.once('error', reject);
          worker.once('exit', () => resolve(told));
        });
      const kept = join(folder, 'answer.cjs.code');
      expect(await answer()).toBe('answer.cjs');
      const first = await readFile(kept);
      expect(first.length).toBeGreaterThan(0);
      expect(await answer()).toBe('answer.cjs');

      await writeFile(kept, 'not code');
      expect(await answer()).toBe('answer.cjs');
      // The right answer alone would not show that the unusable code was replaced.
      expect((await readFile(kept)).toString()).not.toBe('not code');
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});
