import { readFile } from 'node:fs/promises';

/** The connection settings of one NOV installation, under their documented names. */
export interface Settings {
  db_host: string;
  /** Default 3306. */
  db_port: number;
  db_user: string;
  db_password: string;
  db_name: string;
  /** Default "utf8mb4_general_ci". */
  db_collation: string;
  /** Host of the phone-verification service, which listens on port 8090. */
  api_host: string;
  ftp_host: string;
  /** Default 21. */
  ftp_port: number;
  ftp_user: string;
  ftp_password: string;
  /** Base address of the picture web server, without a trailing "/". */
  url_pic_server: string;
}

export type DbSettings = Pick<
  Settings,
  'db_host' | 'db_port' | 'db_user' | 'db_password' | 'db_name' | 'db_collation'
>;

const defaults = { db_port: 3306, db_collation: 'utf8mb4_general_ci', ftp_port: 21 };
const text_keys = [
  'db_host',
  'db_user',
  'db_password',
  'db_name',
  'db_collation',
  'api_host',
  'ftp_host',
  'ftp_user',
  'ftp_password',
  'url_pic_server',
] as const;
const port_keys = ['db_port', 'ftp_port'] as const;
const setting_names = [
  'db_host',
  'db_port',
  'db_user',
  'db_password',
  'db_name',
  'db_collation',
  'api_host',
  'ftp_host',
  'ftp_port',
  'ftp_user',
  'ftp_password',
  'url_pic_server',
] as const;

/** Checks a parsed settings object, fills the defaults and names every missing or malformed key. */
export function parse_settings(raw: unknown): Settings {
  if (typeof raw !== 'object' || raw === null) throw new Error('settings: expected a JSON object');
  const merged: Record<string, unknown> = { ...defaults, ...raw };
  const problems: string[] = [];
  for (const key of text_keys) {
    if (typeof merged[key] !== 'string') problems.push(`${key} must be text`);
  }
  for (const key of port_keys) {
    const port = merged[key];
    if (!Number.isInteger(port) || (port as number) < 1 || (port as number) > 65535)
      problems.push(`${key} must be a port number`);
  }
  if (typeof merged.url_pic_server === 'string')
    merged.url_pic_server = merged.url_pic_server.replace(/\/+$/, '');
  if (problems.length > 0) throw new Error(`settings: ${problems.join('; ')}`);
  const ordered = Object.fromEntries(setting_names.map((key) => [key, merged[key]]));
  return ordered as unknown as Settings;
}

export async function read_settings(file: string): Promise<Settings> {
  const text = await readFile(file, 'utf8');
  try {
    return parse_settings(JSON.parse(text));
  } catch (error) {
    throw new Error(`${file}: ${(error as Error).message}`);
  }
}
