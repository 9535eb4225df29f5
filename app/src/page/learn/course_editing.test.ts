/*
 * Checks that edit mode shows the rows of the course chosen last, and that saves reach the tables
 * or are refused. Two courses are inserted before each test; `open_for_edit` then chooses one,
 * waits for the registry's reads and opens the editor. The tests change the module-level `editor`
 * and `session` objects, call `final_save`, and compare the tables through direct SQL, so they
 * depend on that shared state being set in order.
 */
import mysql from 'mysql2/promise';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { data_client_per_file } from '../../../../tests/support/client.ts';
import { insert_learn, type LessenRecord } from '../../controler/db/db_app.ts';
import { session } from '../../controler/help_class.ts';
import { screens } from '../screens/registry.ts';
import { choose_course } from './course_editing.ts';
import { _createMapData, editor, final_save, open_editor } from './course_editor.ts';

// The course editor over the real database: the rows it opens with in edit mode, and what its saves
// write. The screen itself is drawn in frm_creat_doree.test.tsx.
const client = data_client_per_file();

const courses = {
  a: { code: '1736660130000001', title: 'دوره الف', lesson: 'درس الف', source: 'منبع الف' },
  b: { code: '1736660130000002', title: 'دوره ب', lesson: 'درس ب', source: 'منبع ب' },
};

beforeEach(async () => {
  // Three statements in one call need `multipleStatements` on this connection. Emptying the tables
  // also removes what an earlier test saved.
  await client.root.query('DELETE FROM tbl_learn; DELETE FROM tbl_lessen; DELETE FROM tbl_manabe');
  session.id_user_app = '1';
  for (const { code, title, lesson, source } of Object.values(courses)) {
    const lessons: LessenRecord[] = [{ onvan: lesson, caption: '', time: '30', id_file: '0' }];
    await insert_learn(
      {
        onvan_learn: title,
        moghadame_learn: 'مقدمه',
        mafahim_learn: '',
        sub_learn: 'حسابداری',
        zir_sub_learn: 'مالی',
        name_ostad_learn: 'استاد',
        time_learn: '20',
        hadaf_learn: '',
        caption_learn: '',
        money_learn: '0',
        takhfif_learn: '0',
        code_takhfif: '',
        code_learn: code,
        pic_learn: `${code}.jpg`,
      },
      [source],
      lessons,
    );
  }
});

/** Opens the editor as the catalogue's edit does: the choice, then the registry's opening. */
async function open_for_edit(code: string): Promise<void> {
  // `choose_course` only starts the reads. The waits must end before `open_editor`, because
  // `chosen_course` throws until `chosen_course_read` has stored the rows of the chosen code.
  choose_course(code);
  for (const read of screens.new_doree.wait ?? []) await read('2');
  open_editor('2');
}

const shown = () => ({
  code: editor.code_learn,
  title: editor.fields.onvan_learn.text,
  lessons: editor.list_new_lessen.map(({ onvan }) => onvan),
  sources: [...editor.list_manabe],
});

async function rows(sql: string, values: string[]) {
  const [found] = await client.root.query<mysql.RowDataPacket[]>(sql, values);
  return found;
}

describe('the course editor', () => {
  it("opens course B with B's own rows, also when B's lessons come back after the catalogue's spinner", async () => {
    await open_for_edit(courses.a.code);
    expect(shown()).toEqual({
      code: courses.a.code,
      title: 'دوره الف',
      lessons: ['درس الف'],
      sources: ['منبع الف'],
    });

    // B's lesson read is held back by a lock, as a slow server would.
    const locker = await mysql.createConnection({ ...client.root.config, multipleStatements: false });
    // A table lock belongs to its connection, so a separate one holds it while the course's lesson
    // read blocks. `read_course` waits for its three reads together, so this one holds up the
    // whole opening.
    await locker.query('LOCK TABLES tbl_lessen WRITE');
    let opened = false;
    const opening = open_for_edit(courses.b.code).then(() => {
      opened = true;
    });
    // Waits until the server lists a query stuck on a table lock. Without this, `opened` could be
    // false merely because the read had not been sent yet.
    await vi.waitFor(
      async () =>
        expect(
          await rows(
            "SELECT 1 FROM information_schema.processlist WHERE state LIKE 'Waiting for table%lock'",
            [],
          ),
        ).not.toEqual([]),
      { timeout: 10_000 },
    );
    expect(opened).toBe(false);
    // Must come before `await opening`, which cannot settle while the lock is held.
    await locker.query('UNLOCK TABLES');
    await locker.end();
    await opening;
    expect(shown()).toEqual({
      code: courses.b.code,
      title: 'دوره ب',
      lessons: ['درس ب'],
      sources: ['منبع ب'],
    });
  });

  it('saves an edit every time it is pressed, each save writing what the editor holds', async () => {
    await open_for_edit(courses.b.code);
    for (const title of ['دوره ب ویرایش اول', 'دوره ب ویرایش دوم']) {
      editor.fields.onvan_learn.text = title;
      _createMapData(`درس ${title}`, '', '15', '0');
      await final_save();
      // Comparing with exactly one row also shows that the second save added no other row under
      // the same code.
      expect(await rows('SELECT onvan_learn FROM tbl_learn WHERE code_learn = ?', [courses.b.code])).toEqual([
        { onvan_learn: title },
      ]);
      // Looks for the newly added lesson alone, since the course may hold others, such as the one
      // inserted before the test.
      expect(
        (await rows('SELECT onvan_lessen FROM tbl_lessen WHERE code_learn_lessen = ?', [courses.b.code])).map(
          ({ onvan_lessen }) => onvan_lessen,
        ),
      ).toContain(`درس ${title}`);
    }
    // Course A is untouched by B's saves.
    expect(
      await rows('SELECT onvan_lessen FROM tbl_lessen WHERE code_learn_lessen = ?', [courses.a.code]),
    ).toEqual([{ onvan_lessen: 'درس الف' }]);
  });

  // In the second case the sub category is `....`, which is not empty, so a check for empty text
  // alone would let it through.
  it.each([
    { name: 'no category', sub: '', zir_sub: '' },
    { name: 'a main category whose sub category is pending', sub: 'حسابداری', zir_sub: '....' },
  ])('refuses a new course with $name and writes nothing', async ({ sub, zir_sub }) => {
    open_editor('1');
    for (const name of [
      'onvan_learn',
      'moghadame_learn',
      'name_ostad_learn',
      'time_learn',
      'money_learn',
      'takhfif_learn',
    ] as const)
      editor.fields[name].text = '1';
    _createMapData('درس', '', '10', '0');
    session.select_sub_app = sub;
    session.select_zir_sub_app = zir_sub;
    // A refusal has to resolve, not reject: a thrown error would fail the test here, before the
    // table is looked at.
    await final_save();
    expect(await rows('SELECT 1 FROM tbl_learn WHERE code_learn = ?', [editor.code_learn])).toEqual([]);
  });
});
