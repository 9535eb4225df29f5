import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { play_transitions, user } from '../../../tests/support/screen.ts';
import { _deleteFile } from '../controler/db/ftp/ftp_picture_steps.ts';
import { delete_file_ftp } from './ftp_delete_file.tsx';
import { NavigationHost } from './navigation.tsx';

// The store client stands in for the host's FTP operations: the button's behaviour is what is tested
// here; deletions themselves run against the real file store in ftp_panel.test.ts.
const store = vi.hoisted(() => ({ deletes: [] as string[], finish: [] as (() => void)[] }));
vi.mock('../controler/db/ftp/ftp_panel.ts', async (original) => ({
  ...(await original<typeof import('../controler/db/ftp/ftp_panel.ts')>()),
  ftp: {
    upload: async () => {},
    delete: (path: string) => {
      store.deletes.push(path);
      return new Promise<void>((resolve) => store.finish.push(resolve));
    },
  },
}));

let log: MockInstance<typeof console.log>;

beforeEach(() => {
  vi.useFakeTimers();
  store.deletes = [];
  store.finish = [];
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  render(<NavigationHost first={() => delete_file_ftp(_deleteFile, '12_p1.jpg', '/pic_news/')} />);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function ask() {
  await user().click(screen.getByRole('button', { name: 'حذف فایل' }));
  play_transitions();
  expect(screen.getByText('حذف فایل', { selector: 'h2' })).toBeTruthy();
  expect(screen.getByText('آیا از حذف این فایل اطمینان دارید ؟')).toBeTruthy();
}

describe('delete_file_ftp', () => {
  it('confirming starts the deletion and closes without waiting for it', async () => {
    await ask();
    await user().click(screen.getByRole('button', { name: 'انجام شود' }));
    play_transitions();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(store.deletes).toEqual(['/pic_news/12_p1.jpg']);
    expect(log).not.toHaveBeenCalled();
    await act(async () => store.finish[0]?.());
    expect(log.mock.calls).toEqual([['File deleted successfully']]);
  });

  it.each([
    {
      name: 'the other choice',
      close: () => user().click(screen.getByRole('button', { name: 'منصرف شدم' })),
    },
    { name: 'the back key', close: () => user().keyboard('{Escape}') },
  ])('$name only closes', async ({ close }) => {
    await ask();
    await close();
    play_transitions();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(store.deletes).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });
});
