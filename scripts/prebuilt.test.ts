import { stat, utimes } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { prebuilt } from './prebuilt.mjs';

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
    await utimes(source, atime, new Date(Date.now() - 1000));
    const rebuilt = await prebuilt('backup');
    expect(rebuilt).not.toBe(first);
    expect(await prebuilt('backup')).toBe(rebuilt);
  }, 60000);
});
