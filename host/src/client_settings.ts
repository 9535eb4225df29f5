/*
 * Answers the client_settings operation with one object built up front, its fields picked by name
 * so that no other setting reaches the client.
 */
import type { ClientSettings } from '../../app/src/shared/contract.ts';
import type { RunHandlers } from './bridge.ts';
import type { Settings } from './settings.ts';

export function client_settings_handlers(
  settings: Settings,
  downloads: ClientSettings['downloads'],
): RunHandlers<'client_settings'> {
  const shared: ClientSettings = { url_pic_server: settings.url_pic_server, downloads };
  return { operations: { client_settings: async () => shared }, end: () => {} };
}
