import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { next_code_texted, texts_to } from './sms_outbox.ts';

// The outbox as the tests read it: texts to one number in order, none before the first is written, and
// an outbox that cannot be read is an error rather than an empty one.

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'nov-outbox-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

const line = (to: string, text: string) => `${JSON.stringify({ to, text })}\n`;

describe('the SMS outbox', () => {
  it('holds no texts before its first is written, then the texts to each number in order', async () => {
    const outbox = join(dir, 'texts.jsonl');
    expect(await texts_to(outbox, '09120000001')).toEqual([]);
    await writeFile(
      outbox,
      line('09120000001', 'کد 1111') + line('09120000002', 'کد 2222') + line('09120000001', 'کد 3333'),
    );
    expect(await texts_to(outbox, '09120000001')).toEqual(['کد 1111', 'کد 3333']);
  });

  it('gives the code of the text a request brought, not of one sent before', async () => {
    const outbox = join(dir, 'codes.jsonl');
    await writeFile(outbox, line('09120000003', 'کد تایید 1234'));
    const code = await next_code_texted(outbox, '09120000003', () =>
      writeFile(outbox, line('09120000003', 'کد تایید 5678'), { flag: 'a' }),
    );
    expect(code).toBe('5678');
  });

  it('that cannot be read is an error, not an outbox without texts', async () => {
    await expect(texts_to(dir, '09120000001')).rejects.toThrow(/EISDIR/);
  });
});
