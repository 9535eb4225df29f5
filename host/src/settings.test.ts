import { describe, expect, it } from 'vitest';
import { db_account, parse_settings } from './settings.ts';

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
    });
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
    ]);
  });

  it.each([
    { raw: null, error: 'settings: expected a JSON object' },
    { raw: { ...given, db_host: undefined }, error: 'settings: db_host must be text' },
    {
      raw: { ...given, db_port: 0, ftp_port: '21', ftp_user: 7 },
      error: 'settings: db_port must be a port number; ftp_port must be a port number; ftp_user must be text',
    },
    { raw: { ...given, db_port: 65536 }, error: 'settings: db_port must be a port number' },
  ])('names what is wrong: $error', ({ raw, error }) => {
    expect(() => parse_settings(raw)).toThrow(error);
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
