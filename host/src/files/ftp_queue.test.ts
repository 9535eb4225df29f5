/*
 * Runs the queue against the FTP server of the injected stack and reads the results back from the
 * folder where that server keeps its files. One test starts three operations at once, the middle
 * one bound to fail, and the other builds queues with a single setting spoilt.
 */
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import type { Client } from 'basic-ftp';
import { describe, expect, inject, it, vi } from 'vitest';
import { FtpQueue } from './ftp_queue.ts';

const stack = inject('stack');
const tag = `fq${randomBytes(4).toString('hex')}_`;

/**
 * Port 0 lets the system pick a free port; closing the server and waiting for that leaves a number
 * on which nothing listens, so a connection is refused at once instead of timing out.
 */
async function closed_port(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('the one FTP client', () => {
  it('runs operations started together one after another, and logs out once none follows', async () => {
    const queue = new FtpQueue(stack.settings);
    const used: Client[] = [];
    const store = (name: string, text: string) =>
      queue.run((client) => {
        used.push(client);
        return client.uploadFrom(Readable.from([text]), `files/${name}`);
      });
    // Queued second although it is started outside `store`; the array below is evaluated in order,
    // but `missing` has already called `run`, so it takes the first turn.
    const missing = queue.run((client) => client.remove(`/pic_user/${tag}missing.jpg`));
    const results = await Promise.allSettled([
      store(`${tag}a.txt`, 'first'),
      missing,
      store(`${tag}b.txt`, 'second'),
    ]);
    expect(results.map(({ status }) => status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(await readFile(join(stack.files_dir, 'files', `${tag}a.txt`), 'utf8')).toBe('first');
    expect(await readFile(join(stack.files_dir, 'files', `${tag}b.txt`), 'utf8')).toBe('second');
    // One client throughout, its login ended (and made again) after the failed operation and at the end.
    expect(new Set(used).size).toBe(1);
    // The last result arrives before the queue's 50 ms wait for a next operation is over, so the
    // logout has to be polled for.
    await vi.waitFor(() => expect(used[0]?.closed).toBe(true));
  });

  it.each([
    { name: 'a wrong password', change: async () => ({ ftp_password: 'wrong' }), reply: /^530 / },
    {
      name: 'no server listening',
      change: async () => ({ ftp_port: await closed_port() }),
      reply: /ECONNREFUSED/,
    },
  ])('reports $name with its reason', async ({ change, reply }) => {
    const queue = new FtpQueue({ ...stack.settings, ...(await change()) });
    await expect(queue.run((client) => client.remove(`/pic_user/${tag}x.jpg`))).rejects.toThrow(reply);
  });
});
