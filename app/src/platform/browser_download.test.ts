import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import { browser_download } from './browser_download.ts';

// The page's own download, as a shared host's pages make it: what it must not fetch, it refuses before
// asking the network (an empty or page-relative address would fetch the page itself and save it).

afterEach(() => vi.restoreAllMocks());

const none = () => {};

describe('the browser download', () => {
  it.each([
    { name: 'an empty address (an item without a file)', address: '', file_name: 'x.pdf' },
    { name: 'blanks only', address: '   ', file_name: 'x.pdf' },
    { name: 'a page-relative path', address: '/files/x.pdf', file_name: 'x.pdf' },
    { name: 'a relative path', address: 'files/x.pdf', file_name: 'x.pdf' },
    { name: 'script', address: 'javascript:alert(1)', file_name: 'x.pdf' },
    { name: 'the name of an item without a file', address: 'http://127.0.0.1/files/x.pdf', file_name: '.' },
  ])('refuses $name and fetches nothing', async ({ address, file_name }) => {
    const fetches = vi.spyOn(globalThis, 'fetch');
    const targets: unknown[] = [];
    await expect(
      browser_download({ address, file_name }, (event) => targets.push(event), none),
    ).rejects.toThrow();
    expect(fetches).not.toHaveBeenCalled();
    expect(targets).toEqual([]);
  });

  it('fetches an http address of the picture server', async () => {
    const fetches = vi.spyOn(globalThis, 'fetch');
    const address = `${inject('stack').settings.url_pic_server}/files/missing-${Date.now()}.pdf`;
    const answer = await browser_download({ address, file_name: 'x.pdf', only_200: true }, none, none);
    expect(fetches).toHaveBeenCalledExactlyOnceWith(address);
    expect(answer).toMatchObject({ status: 404, saved: false });
  });
});
