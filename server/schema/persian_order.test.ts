import type mysql from 'mysql2/promise';
import { describe, expect, it } from 'vitest';
import {
  list_name_sub,
  list_name_zir_sub,
  select_sub,
  select_zir_sub2,
} from '../../app/src/controler/db/db_app/categories_news.ts';
import { list_employe, select_user_employe } from '../../app/src/controler/db/db_app/permissions.ts';
import { list_hesabdar, select_list_hesabdar } from '../../app/src/controler/db/db_app/resumes.ts';
import { list_city, list_state, read_city, read_state } from '../../app/src/controler/db/db_app/users.ts';
import { stack_collation } from '../../stack/mariadb_schema.ts';
import { data_client_per_file } from '../../tests/support/client.ts';

const client = data_client_per_file();

/**
 * Words in Persian alphabetical order: پ after ب, چ after ج, ژ after ز, ک and گ after ق, و before ه,
 * ی last. By code point (the general collation) پ چ ژ ک گ ی would all follow ه.
 */
const persian_order = [
  'آبادان',
  'اراک',
  'بوشهر',
  'پاوه',
  'تبریز',
  'جهرم',
  'چابهار',
  'زنجان',
  'ژاوه',
  'سمنان',
  'قم',
  'کرمان',
  'گرگان',
  'مشهد',
  'ورامین',
  'همدان',
  'یزد',
];

describe('Persian order', () => {
  it.each([
    {
      name: 'provinces',
      read: async () => {
        await read_state();
        return list_state;
      },
      parent: () => 0,
    },
    {
      name: 'cities of a province',
      read: async () => {
        await read_city('استان نمونه');
        return list_city;
      },
      parent: async () => {
        const [result] = await client.root.query<mysql.ResultSetHeader>(
          "insert into tbl_place (title, parent) values ('استان نمونه', 0)",
        );
        return result.insertId;
      },
    },
  ])('lists the $name in Persian alphabetical order', async ({ read, parent }) => {
    await client.root.query('delete from tbl_place');
    const under = await parent();
    // Stored last word first, so a read that did not sort would show them backwards.
    for (const title of [...persian_order].reverse())
      await client.root.query('insert into tbl_place (title, parent) values (?, ?)', [title, under]);
    expect(await read()).toEqual(persian_order);
  });

  it.each([
    {
      name: 'main categories',
      read: async () => {
        await select_sub();
        return list_name_sub;
      },
      store: (name: string) => client.root.query('insert into tbl_sub (name_sub) values (?)', [name]),
    },
    {
      name: 'sub categories of a main category',
      read: async () => {
        await select_zir_sub2('دسته نمونه');
        return list_name_zir_sub;
      },
      store: (name: string) =>
        client.root.query('insert into tbl_zir_sub (name_sub, name_zir_sub) values (?, ?)', [
          'دسته نمونه',
          name,
        ]),
    },
  ])('lists the $name in Persian alphabetical order', async ({ read, store }) => {
    await client.root.query('delete from tbl_zir_sub');
    await client.root.query('delete from tbl_sub');
    for (const name of [...persian_order].reverse()) await store(name);
    expect(await read()).toEqual(persian_order);
  });

  // People by family name, then first name: three who share the last family name, یزد, differ in their
  // first letters as ج, چ and م, which the general collation would put as ج, م, چ.
  const people_in_order = [
    ...persian_order.slice(0, -1).map((family_user) => ({ family_user, name_user: 'مینا' })),
    ...['جمیله', 'چکامه', 'مینا'].map((name_user) => ({ family_user: 'یزد', name_user })),
  ];

  it.each([
    {
      name: 'staff list',
      type_user: 4,
      read: async () => {
        await select_user_employe();
        return list_employe;
      },
    },
    {
      name: 'accountant directory',
      type_user: 1000,
      read: async () => {
        await select_list_hesabdar();
        return list_hesabdar;
      },
    },
  ])(
    'lists the $name by family name, then first name, in Persian alphabetical order',
    async ({ type_user, read }) => {
      await client.root.query('delete from tbl_user');
      for (const { family_user, name_user } of [...people_in_order].reverse())
        await client.root.query(
          'insert into tbl_user (name_user, family_user, type_user, type_h_1) values (?, ?, ?, 1)',
          [name_user, family_user, type_user],
        );
      const listed = (await read()).map(({ family_user, name_user }) => ({ family_user, name_user }));
      expect(listed).toEqual(people_in_order);
    },
  );

  it("compares the text of every table and view in the stack's collation", async () => {
    const [columns] = await client.root.query<mysql.RowDataPacket[]>(
      'select table_name as name, column_name as col, collation_name as collation ' +
        'from information_schema.columns where table_schema = database() and collation_name is not null',
    );
    // The directory sorts by the view's name columns, which take their table's collation.
    expect(columns).toContainEqual({ name: 'view_hesabdar', col: 'family_user', collation: stack_collation });
    expect(columns.length).toBeGreaterThan(0);
    expect(columns.filter((column) => column.collation !== stack_collation)).toEqual([]);
  });
});
