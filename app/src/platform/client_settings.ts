import { platform_call } from './platform.ts';

/** The settings the client needs from the host, empty until `load_client_settings` has them. */
export const client_settings = { url_pic_server: '' };

let loading: Promise<void> | null = null;

/** Asks the host once per run; a failed ask is asked again by the next call. */
export function load_client_settings(): Promise<void> {
  loading ??= platform_call('client_settings', {})
    .then((received) => {
      client_settings.url_pic_server = received.url_pic_server;
    })
    .catch((error: unknown) => {
      loading = null;
      throw error;
    });
  return loading;
}
