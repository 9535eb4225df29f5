/*
 * Checks how the installation's settings are parsed, read from a file and narrowed down to the
 * database account. Parsing is tested on plain objects, for its defaults, key order and messages;
 * reading is tested on broken files in a temporary folder, where the error must not give away
 * their contents.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { db_account, parse_settings, read_settings } from './settings.ts';

/**
 * The keys stand in another order than the expected one and the picture server's address ends in
 * "/", so the first test sees both change.
 */
const given = {
  url_pic_server: 'http://127.0.0.1:8081/',
  db_host: '127.0.0.1',
  db_user: 'nov',
  db_password: 'secret',
  db_name: 'nov',
  api_host: '127.0.0.2',
  ftp_host: '127.0.0.1',
  ftp_user: 'nov',
  ftp_password: 'ftp secret',
};

describe('parse_settings', () => {
  it('fills the defaults, drops the trailing "/" and keeps the documented order', () => {
    const settings = parse_settings(given);
    expect(settings).toEqual({
      ...given,
      db_port: 3306,
      db_collation: 'utf8mb4_general_ci',
      ftp_port: 21,
      url_pic_server: 'http://127.0.0.1:8081',
      max_runs: 100,
      db_pool_size: 20,
      runs_per_address: 10,
      transactions_per_address: 2,
      verification_retention_days: 30,
    });
    // `toEqual` ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(settings)).toEqual([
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
      'max_runs',
      'db_pool_size',
      'runs_per_address',
      'transactions_per_address',
      'verification_retention_days',
    ]);
  });

  // A given string is matched as part of the message. Several faults come in one error, joined by
  // "; ", and a port given as the text '21' is refused rather than converted.
  it.each([
    { raw: null, error: 'settings: expected a JSON object' },
    { raw: { ...given, db_host: undefined }, error: 'settings: db_host must be text' },
    {
      raw: { ...given, db_port: 0, ftp_port: '21', ftp_user: 7 },
      error: 'settings: db_port must be a port number; ftp_port must be a port number; ftp_user must be text',
    },
    { raw: { ...given, db_port: 65536 }, error: 'settings: db_port must be a port number' },
    { raw: { ...given, max_runs: 0 }, error: 'settings: max_runs must be a whole number of at least 1' },
    {
      raw: { ...given, runs_per_address: 0, transactions_per_address: '2' },
      error:
        'settings: runs_per_address must be a whole number of at least 1; transactions_per_address must be a whole number of at least 1',
    },
    {
      raw: { ...given, verification_retention_days: 1.5 },
      error: 'settings: verification_retention_days must be a whole number of at least 1',
    },
  ])('names what is wrong: $error', ({ raw, error }) => {
    expect(() => parse_settings(raw)).toThrow(error);
  });

  it.each([
    { name: 'a bare word', text: '{\n  "db_password": "hunter2 secret",\n  "db_user": nov\n}\n', place: '' },
    {
      name: 'a trailing comma',
      text: '{\n  "db_password": "hunter2 secret",\n}\n',
      place: ' at line 3, column 1',
    },
  ])('says a file with $name is not JSON without quoting any of it', async ({ text, place }) => {
    const folder = await mkdtemp(join(tmpdir(), 'nov-settings-'));
    try {
      const file = join(folder, 'settings.json');
      await writeFile(file, text);
      // Given an error object, `toThrow` compares the whole message, so a quoted piece of the file
      // would fail the test.
      await expect(read_settings(file)).rejects.toThrow(
        new Error(`${file}: settings: not valid JSON${place}`),
      );
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });

  it('gives the driver the database account and nothing else', () => {
    expect(db_account(parse_settings(given))).toEqual({
      host: '127.0.0.1',
      port: 3306,
      user: 'nov',
      password: 'secret',
      database: 'nov',
    });
  });
});
