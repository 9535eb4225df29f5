/*
 * Drives fifty clients at once through the same consultation on one host, each over its own
 * bridge, then counts the stored rows through the root connection. Statements within a run are
 * awaited one by one, so only different runs overlap.
 */
import type { RowDataPacket } from 'mysql2/promise';
import { describe, expect, it } from 'vitest';
import { data_client_per_file } from '../../../tests/support/client.ts';

const client = data_client_per_file();

const runs = 50;
const now = '2026-01-01 10:00:00.000';

describe('fifty client runs at once on one host', () => {
  it('each completes a consultation round trip: request, answer, close', async () => {
    // Each run is a client of its own (its own bridge and database session), as fifty devices would be.
    const round_trip = async (index: number) => {
      const bridge = client.bridge();
      const query = (name: string, values: (string | number)[] = []) =>
        bridge.call('query', { name, values });
      // Keeps the runs apart: run 7 writes under load-7 as asker 1007, and the final counts find
      // the rows by the load- prefix.
      const code = `load-${index}`;
      const asker = String(1000 + index);
      await query('base.start_transaction');
      await query('conversations.insert_colection_chat', [
        'مشاوره',
        'مالی',
        'مالیات',
        `پرسش ${index}`,
        asker,
        '7',
        '0',
        now,
        now,
        '3.0',
        '1',
        code,
      ]);
      await query('conversations.insert_chat', [code, `متن پرسش ${index}`, now, '0', asker, '1']);
      // Ends the transaction around the conversation and its first message; the answer and both
      // status changes come after it.
      await query('base.commit');
      await query('conversations.insert_chat', [code, `پاسخ ${index}`, now, '1', '2', '1']);
      await query('conversations.update_vaziyat_colection', ['1', code]);
      await query('conversations.update_vaziyat_colection', ['2', code]);
      bridge.close();
    };
    await Promise.all(Array.from({ length: runs }, (_, index) => round_trip(index)));

    const [conversations] = await client.root.query<RowDataPacket[]>(
      "select vaziyat_colection as status, count(*) as n from tbl_colection_chat where code_colection like 'load-%' group by vaziyat_colection",
    );
    // A single group of 50 is expected: a run whose last update was lost would appear as a second
    // status.
    expect(conversations).toEqual([{ status: '2', n: runs }]);
    const [messages] = await client.root.query<RowDataPacket[]>(
      "select count(*) as n from tbl_chat where id_colection_chate like 'load-%'",
    );
    // Question and answer for each run: 2 × 50 = 100.
    expect(messages).toEqual([{ n: 2 * runs }]);
  });
});
