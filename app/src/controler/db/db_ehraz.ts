import { platform_call } from '../../platform/platform.ts';
import { verification_paths } from '../../shared/verification.ts';

/**
 * The service's path for a request: each value one path segment, "0" when it is empty or blank, so the
 * path keeps its shape and a value can never add or remove a segment.
 */
export function ehraz_path(request: keyof typeof verification_paths, values: string[]): string {
  const segments = values.map((value) => (value.trim() === '' ? '0' : encodeURIComponent(value)));
  return verification_paths[request] + segments.join('/');
}

/** Asks the service to send `code` to `mobile` by SMS. The answer is not looked at. */
export async function insert_tbl_ehraz(mobile: string, code: string): Promise<void> {
  await platform_call('verification_get', { path: ehraz_path('insert_tbl_ehraz', [mobile, code]) });
}

/** Tells the service that `mobile` typed the right code. The answer is not looked at. */
export async function update_tbl_ehraz(mobile: string): Promise<void> {
  await platform_call('verification_get', { path: ehraz_path('update_tbl_ehraz', [mobile]) });
}
