/*
 * Fills `tbl_user` with 100,000 generated rows plus three irregular ones and reads the staff list
 * from it page by page, as keyset paging does. Each page is asked for with the last row of
 * `list_employe`, so the tests depend on that list growing with every page read. They check the
 * order and completeness of the whole list, its behaviour when rows are inserted between two
 * pages, and the plan the server picks for a late page. The tests share one database without
 * resetting it, so rows inserted by the second test are still there for the third.
 */
import type mysql from 'mysql2/promise';
import { beforeAll, describe, expect, it } from 'vitest';
import { data_client_per_file } from '../../../../../tests/support/client.ts';
import { page_size } from '../sql/paging.ts';
import { permissions_sql } from '../sql/permissions.ts';
import { list_employe, select_user_employe_page } from './permissions.ts';

const client = data_client_per_file();

/**
 * One row in 100 is staff, which gives 1,000 regular staff rows beside the three irregular ones.
 */
const users = 100_000;

/** Every page of the staff list, read one after another as the list reads them. */
async function all_pages(between?: () => Promise<void>): Promise<number[]> {
  // Ids are gathered from the returned pages rather than from `list_employe`, so the two can be
  // compared with each other.
  const read: number[] = [];
  let page = await select_user_employe_page(undefined);
  for (;;) {
    read.push(...page.map((row) => Number(row.id_user)));
    // A page shorter than `page_size` ends the list. When the total is an exact multiple, one
    // more, empty page is read before stopping. `between` runs only when another page follows.
    if (page.length < page_size) return read;
    await between?.();
    page = await select_user_employe_page(list_employe.at(-1));
  }
}

// Family names in id order; one user in a hundred is staff (types 0, 2 and 4 in turn), the others
// accountants, employers, type 1 or untyped.
const staff_type = (seq: number) => [0, 2, 4][(seq / 100) % 3];

beforeAll(async () => {
  // `elt` counts from 1 and the array in `staff_type` from 0, hence the `1 +`. For seq 200 both
  // pick the third entry: 200 div 100 = 2, so the type is 4; for seq 300 both wrap round to 0.
  await client.root.query(
    'insert into tbl_user (id_user, name_user, family_user, type_user) ' +
      "select seq, 'نام', concat('خانواده ', lpad(seq, 6, '0')), " +
      'case when seq % 100 = 0 then elt(1 + (seq div 100) % 3, 0, 2, 4) when seq % 4 = 1 then 1000 ' +
      `when seq % 4 = 2 then 5000 when seq % 4 = 3 then 1 else null end from seq_1_to_${users}`,
  );
  // Missing and empty names sort first, alike; a first name decides between equal family names.
  await client.root.query(
    "insert into tbl_user (id_user, name_user, family_user, type_user) values (200001, 'ب', null, 2), (200002, null, '', 4), (200003, 'الف', null, 0)",
  );
  // Refreshes the table's statistics after the bulk insert, since the plan checked in the last
  // test depends on them.
  await client.root.query('analyze table tbl_user');
}, 120_000);

describe('staff pages', () => {
  it('reads administrators and staff only, by family name, first name and id, each once', async () => {
    const read = await all_pages();
    // The three irregular rows share an empty family key, so the first name decides: the missing
    // name of 200002 comes before those of 200003 and 200001. Regular staff follow as 100, 200, up
    // to 100,000.
    expect(read).toEqual([
      200_002,
      200_003,
      200_001,
      ...Array.from({ length: users / 100 }, (_, i) => 100 * (i + 1)),
    ]);
    expect(list_employe.map((row) => Number(row.type_user))).toEqual([
      4,
      0,
      2,
      ...read.slice(3).map(staff_type),
    ]);
    expect(list_employe[0]).not.toHaveProperty('mac_id');
  });

  it('staff made between reads are neither skipped nor repeated', async () => {
    const before = await all_pages();
    const passed: number[] = [];
    const ahead: number[] = [];
    let next = 300_000;
    const read = await all_pages(async () => {
      const last = Number(list_employe.at(-1)?.id_user);
      // Regular staff lie 100 apart, so 50 either side of the last row read falls between
      // neighbours. With 5,000 as the last row, the new family numbers are 4,950, already passed,
      // and 5,050, still to come.
      for (const [seq, list] of [
        [last - 50, passed],
        [last + 50, ahead],
      ] as const) {
        next += 1;
        await client.root.query(
          "insert into tbl_user (id_user, name_user, family_user, type_user) values (?, 'نام', concat('خانواده ', lpad(?, 6, '0'), 'ب'), 2)",
          [next, seq],
        );
        list.push(next);
      }
    });
    // Guards against an empty proof: the checks below mean little unless many page boundaries were
    // crossed.
    expect(ahead.length).toBeGreaterThan(10);
    expect(read.filter((id) => passed.includes(id))).toEqual([]);
    // Sorted by id, because the new rows have ids above 300,000 but stand in the middle of the
    // list by family name.
    expect([...read].sort((a, b) => a - b)).toEqual([...before, ...ahead].sort((a, b) => a - b));
  }, 60_000);

  it('a page late in the list starts from its keys on the staff index', async () => {
    const [plan] = await client.root.query<mysql.RowDataPacket[]>(
      `explain ${permissions_sql.select_user_employe_page}`,
      ['خانواده 099900', 'خانواده 099900', 'نام', 'نام', '99900'],
    );
    // A `range` read on this index means the server seeks to the keys instead of walking the
    // earlier pages. Without a filesort, the index itself supplies the order.
    expect(plan[0]).toMatchObject({ table: 'tbl_user', type: 'range', key: 'idx_user_staff_name' });
    expect(String(plan[0]?.Extra)).not.toMatch(/filesort/);
  });
});
