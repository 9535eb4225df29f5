import type { RunHandlers } from './bridge.ts';
import type { Settings } from './settings.ts';

/** The settings the client itself needs: addresses, never accounts or passwords. */
export interface ClientSettings {
  url_pic_server: string;
}

export function client_settings_handlers(settings: Settings): RunHandlers {
  const shared: ClientSettings = { url_pic_server: settings.url_pic_server };
  return { operations: { client_settings: async () => shared }, end: () => {} };
}
