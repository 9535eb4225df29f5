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
  /**
   * Client runs the host serves at once, each with its own database connection; keep it below the
   * server's `max_connections`. Default 100.
   */
  max_runs: number;
  /**
   * Database connections the shared mode keeps at most, lent to one run at a time; keep it below the
   * server's `max_connections`. Default 20.
   */
  db_pool_size: number;
  /**
   * Client runs the shared mode serves at once from one client address, so that one address cannot take
   * the places of `max_runs`. Default 10.
   */
  runs_per_address: number;
  /**
   * Transactions the shared mode keeps open at once for the runs of one client address, each holding a
   * connection of the pool. Default 2.
   */
  transactions_per_address: number;
  /** Days the verification service keeps its records. Default 30. */
  verification_retention_days: number;
}

export type DbSettings = Pick<
  Settings,
  'db_host' | 'db_port' | 'db_user' | 'db_password' | 'db_name' | 'db_collation'
>;

/** Where and as whom the driver connects for these settings; callers add the options of their use. */
export function db_account(settings: DbSettings) {
  return {
    host: settings.db_host,
    port: settings.db_port,
    user: settings.db_user,
    password: settings.db_password,
    database: settings.db_name,
  };
}

const defaults = {
  db_port: 3306,
  db_collation: 'utf8mb4_general_ci',
  ftp_port: 21,
  max_runs: 100,
  db_pool_size: 20,
  runs_per_address: 10,
  transactions_per_address: 2,
  verification_retention_days: 30,
};
/** Every setting with its kind, in the order a settings file is written. */
const setting_kinds = {
  db_host: 'text',
  db_port: 'port',
  db_user: 'text',
  db_password: 'text',
  db_name: 'text',
  db_collation: 'text',
  api_host: 'text',
  ftp_host: 'text',
  ftp_port: 'port',
  ftp_user: 'text',
  ftp_password: 'text',
  url_pic_server: 'text',
  max_runs: 'count',
  db_pool_size: 'count',
  runs_per_address: 'count',
  transactions_per_address: 'count',
  verification_retention_days: 'count',
} as const satisfies Record<keyof Settings, 'text' | 'port' | 'count'>;

/** Checks a parsed settings object, fills the defaults and names every missing or malformed key. */
export function parse_settings(raw: unknown): Settings {
  if (typeof raw !== 'object' || raw === null) throw new Error('settings: expected a JSON object');
  const merged: Record<string, unknown> = { ...defaults, ...raw };
  const problems: string[] = [];
  for (const [key, kind] of Object.entries(setting_kinds)) {
    const value = merged[key];
    if (kind === 'text' && typeof value !== 'string') problems.push(`${key} must be text`);
    if (kind === 'port' && !(Number.isInteger(value) && (value as number) >= 1 && (value as number) <= 65535))
      problems.push(`${key} must be a port number`);
    if (kind === 'count' && !(Number.isSafeInteger(value) && (value as number) >= 1))
      problems.push(`${key} must be a whole number of at least 1`);
  }
  if (typeof merged.url_pic_server === 'string')
    merged.url_pic_server = merged.url_pic_server.replace(/\/+$/, '');
  if (problems.length > 0) throw new Error(`settings: ${problems.join('; ')}`);
  const ordered = Object.fromEntries(Object.keys(setting_kinds).map((key) => [key, merged[key]]));
  return ordered as unknown as Settings;
}

export async function read_settings(file: string): Promise<Settings> {
  const text = await readFile(file, 'utf8');
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (error) {
    // The parser's own message quotes the text around the fault, which may be a password.
    throw new Error(`${file}: settings: not valid JSON${json_fault_place(text, error as Error)}`);
  }
  try {
    return parse_settings(raw);
  } catch (error) {
    throw new Error(`${file}: ${(error as Error).message}`);
  }
}

/** Where JSON.parse found its fault, as " at line L, column C", when its message says. */
function json_fault_place(text: string, error: Error): string {
  const position = /position (\d+)/.exec(error.message)?.[1];
  if (position === undefined) return '';
  const before = text.slice(0, Number(position)).split('\n');
  return ` at line ${before.length}, column ${(before.at(-1)?.length ?? 0) + 1}`;
}
