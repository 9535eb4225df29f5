import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { start_test_host, type TestClient } from '../../tests/support/client.ts';

let client: TestClient;
beforeAll(async () => {
  client = await start_test_host(inject('stack').settings);
});
afterAll(() => client.close());

const get = (path: unknown) => client.bridge().call<{ status: number }>('verification_get', { path });

describe('verification requests through the host', () => {
  it('reaches the service on its two paths and answers the status', async () => {
    expect(await get('/insert/insert_tbl_ehraz/09121112233/4821')).toEqual({ status: 200 });
    expect(await get('/update/update_tbl_ehraz/09121112233')).toEqual({ status: 200 });
    expect(await get('/insert/insert_tbl_ehraz/0/0')).toEqual({ status: 400 });
    const outbox = await readFile(inject('stack').outbox, 'utf8');
    expect(outbox).toContain('"to":"09121112233"');
  });

  it.each([
    { name: 'another path', path: '/admin' },
    { name: 'a climb out of the service path', path: '/insert/insert_tbl_ehraz/../../admin' },
    { name: 'another host', path: '//evil.example/insert/insert_tbl_ehraz/09121112233/1234' },
    { name: 'a full address', path: 'http://evil.example/insert/insert_tbl_ehraz/1/2' },
    { name: 'a query string', path: '/update/update_tbl_ehraz/09121112233?x=1' },
    { name: 'no text', path: 42 },
  ])('refuses $name', async ({ path }) => {
    await expect(get(path)).rejects.toMatchObject({ code: 'REFUSED' });
  });
});
