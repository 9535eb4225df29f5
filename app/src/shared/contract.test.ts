import { describe, expectTypeOf, it } from 'vitest';
import type { platform_call } from '../platform/platform.ts';
import type { Args, Operations, Result } from './contract.ts';

// These checks run in the type check: each `@ts-expect-error` fails it when the line below compiles,
// so a shape that the client and the host no longer agree on cannot pass unnoticed.
type Call = typeof platform_call;

function client_calls(call: Call): void {
  call('query', { name: 'base.alive', values: ['a', 1, null] });
  // @ts-expect-error a bound value is text, a number or null
  call('query', { name: 'base.alive', values: [true] });
  // @ts-expect-error the remote path is named `path`
  call('ftp_delete', { remote_path: 'files/a.pdf' });
  // @ts-expect-error no such operation
  call('shell', {});
  call('download', { address: 'http://127.0.0.1/a', file_name: 'a' }, (event) => {
    // @ts-expect-error an event is the target or the progress, never the result
    event.saved;
  });
}

const client_settings_only: Pick<Operations, 'client_settings'> = {
  client_settings: async () => ({ url_pic_server: '', downloads: 'host' }),
};

const wrong_result: Pick<Operations, 'storage_permission'> = {
  // @ts-expect-error the permission answers `{ granted }`
  storage_permission: async () => ({ allowed: true }),
};

const reads_a_field_the_contract_lacks: Pick<Operations, 'ftp_delete'> = {
  // @ts-expect-error the host may only read fields that the contract names
  ftp_delete: async ({ file }) => (file ? {} : {}),
};

describe('platform contract', () => {
  it('gives the client and the host the same shapes', () => {
    expectTypeOf<Args<'query'>['values'][number]>().toEqualTypeOf<string | number | null>();
    expectTypeOf<Result<'download'>['saved']>().toEqualTypeOf<boolean>();
    expectTypeOf(client_calls).toBeFunction();
    expectTypeOf(client_settings_only.client_settings).returns.resolves.toEqualTypeOf<{
      url_pic_server: string;
      downloads: 'host' | 'browser';
    }>();
    expectTypeOf(wrong_result).not.toBeNever();
    expectTypeOf(reads_a_field_the_contract_lacks).not.toBeNever();
  });
});
