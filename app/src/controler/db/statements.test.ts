/*
 * Checks the catalogue as it is built: each statement names as many values as its text has
 * placeholders, and no text goes by two names.
 */
import { describe, expect, it } from 'vitest';
import { catalogue, statement_name } from './statements.ts';

const placeholders = (sql: string) => sql.split('?').length - 1;

describe('the catalogue', () => {
  it.each([...catalogue].map(([name, statement]) => ({ name, ...statement })))(
    '$name names each value it binds, once',
    ({ sql, values }) => {
      expect(values).toHaveLength(placeholders(sql));
      expect(new Set(values).size).toBe(values.length);
    },
  );

  it('gives each text one name, so the client can send it by name', () => {
    const texts = [...catalogue.values()].map(({ sql }) => sql);
    // `statement_name` looks names up in a map keyed by text, where a repeated text would keep
    // just the later name.
    expect(new Set(texts).size).toBe(texts.length);
    expect(statement_name('select 1')).toBe('base.alive');
    expect(statement_name('select * from tbl_user')).toBeUndefined();
  });
});
