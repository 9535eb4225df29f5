/*
 * Starts a test host and checks, over its bridge, which settings a client is given.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { start_test_host, type TestClient } from '../../tests/support/client.ts';

let client: TestClient;
beforeAll(async () => {
  client = await start_test_host(inject('stack').settings);
});
afterAll(() => client.close());

describe('client settings', () => {
  it('give the client the picture server and nothing of the accounts', async () => {
    const given = await client.bridge().call<Record<string, unknown>>('client_settings', {});
    // The match is exact: an extra key, such as an account setting, fails it just as a missing one
    // would.
    expect(given).toEqual({ url_pic_server: inject('stack').settings.url_pic_server, downloads: 'host' });
  });
});
