import type { ClientSettings } from '../shared/contract.ts';
import { platform_call } from './platform.ts';

/** The settings the client needs from the host, empty until `load_client_settings` has them. */
export const client_settings: ClientSettings = { url_pic_server: '', downloads: 'host' };

let loading: Promise<void> | null = null;

/** Asks the host once per run; a failed ask is asked again by the next call. */
export function load_client_settings(): Promise<void> {
  loading ??= platform_call('client_settings', {})
    .then((received) => {
      Object.assign(client_settings, received);
    })
    .catch((error: unknown) => {
      loading = null;
      throw error;
    });
  return loading;
}
