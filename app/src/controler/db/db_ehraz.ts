import { platform_call } from '../../platform/platform.ts';

/** Asks the service to text `mobile` a fresh code, made on the host's side. The answer is not looked at. */
export async function insert_tbl_ehraz(mobile: string): Promise<void> {
  await platform_call('verification_send', { mobile });
}

/**
 * Whether `code` is the live code last texted to `mobile`. A code proves once: the service then records
 * the number as confirmed.
 */
export async function check_tbl_ehraz(mobile: string, code: string): Promise<boolean> {
  return (await platform_call('verification_check', { mobile, code })).proved;
}
