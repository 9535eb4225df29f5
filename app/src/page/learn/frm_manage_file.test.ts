/*
 * Opens the file manager's edit sheet on a record read from a real database and checks that the
 * category lists and picks follow that record. The shared lists and session are first set to
 * another category, so a leftover pick would show.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { data_client_per_file } from '../../../../tests/support/client.ts';
import { list_file, list_name_zir_sub, select_file, select_zir_sub2 } from '../../controler/db/db_app.ts';
import { session } from '../../controler/help_class.ts';
import { edit_sheet } from './frm_manage_file.tsx';

// The file manager's edit sheet over the real database; the sheet itself is drawn in
// frm_manage_file.test.tsx.
const client = data_client_per_file();

beforeEach(async () => {
  // Each test starts from the same rows: two main categories with two and one sub categories, and
  // a single file.
  await client.root.query('DELETE FROM tbl_zir_sub; DELETE FROM tbl_sub; DELETE FROM tbl_file');
  await client.root.query(`
    INSERT INTO tbl_sub (name_sub) VALUES ('حسابداری'), ('بیمه');
    INSERT INTO tbl_zir_sub (name_sub, name_zir_sub) VALUES
      ('حسابداری', 'حسابداری مالی'), ('حسابداری', 'حسابداری صنعتی'), ('بیمه', 'بیمه تکمیلی');
    INSERT INTO tbl_file (name_file, type_file, patch_file, sub_file, zir_sub_file, act_file, id_user)
      VALUES ('جزوه', 'pdf', 'http://127.0.0.1/files/a.pdf', 'حسابداری', 'حسابداری مالی', '1', 1);
  `);
});

describe('the edit sheet', () => {
  it("lists the sub categories of the record's own main category, whichever was picked before", async () => {
    // A picker elsewhere chose another main category last.
    await select_zir_sub2('بیمه');
    // Confirms the starting point: the shared list holds the other category, so the later check
    // can pass only if the sheet loads its own.
    expect(list_name_zir_sub).toEqual(['بیمه تکمیلی']);
    await select_file();
    const [record] = list_file;
    if (!record) throw new Error('no record read');
    await edit_sheet(record, () => {});
    // Sorted, as the order of the rows is not what is tested, and copied first so that the shared
    // list itself is not reordered.
    expect([...list_name_zir_sub].sort()).toEqual(['حسابداری صنعتی', 'حسابداری مالی']);
    expect([session.select_sub_app, session.select_zir_sub_app]).toEqual(['حسابداری', 'حسابداری مالی']);
  });
});
