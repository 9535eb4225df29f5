import type mysql from 'mysql2/promise';
import type { Browser, Page } from 'playwright-core';
import type { QueryArgs } from '../../app/src/shared/contract.ts';
import type { BridgeRequest, HostReply } from '../../app/src/shared/protocol.ts';
import type { Settings } from '../../host/src/settings.ts';
import { demo_roles } from '../demo_devices.ts';
import { type BenchRows, with_rows } from './harness.ts';

/** Courses and news items the database holds while the first screen is measured. */
const rows_each = 100_000;
/** Rows per INSERT, well inside the server's packet limit. */
const chunk = 5_000;

/** The bench's own courses and news items topping each table up to `rows_each`; removed again after. */
function large_catalogue(): BenchRows<void> {
  const marker = `bench-start-${Date.now()}`;
  const tables = [
    {
      count: 'SELECT COUNT(*) AS n FROM tbl_learn',
      insert:
        'INSERT INTO tbl_learn (onvan_learn, moghadame_learn, mafahim_learn, sub_learn, zir_sub_learn, ' +
        'name_ostad_learn, time_learn, hadaf_learn, caption_learn, money_learn, takhfif_learn, code_learn, ' +
        'id_user_learn, act_learn) VALUES ?',
      row: (index: number) => [
        `دوره آموزشی شماره ${index + 1}`,
        'مقدمه این دوره درباره حسابداری مالیاتی و تنظیم اظهارنامه است',
        'مفاهیم کلیدی حسابداری، دفاتر قانونی و صورتهای مالی',
        'مالیات',
        'مالیات بر درآمد',
        marker,
        '20',
        'آشنایی با قوانین مالیاتی و تکالیف مودیان',
        'توضیحات تکمیلی دوره برای سنجش اندازه فهرست',
        1_500_000,
        10,
        `${marker}-${index}`,
        1,
        '1',
      ],
      remove: ['DELETE FROM tbl_learn WHERE name_ostad_learn = ?', [marker]] as const,
    },
    {
      count: 'SELECT COUNT(*) AS n FROM tbl_news',
      insert:
        'INSERT INTO tbl_news (onvan_news, text_news, date_news, sub_news, zir_sub_news, link_news, ' +
        'nevisande_news, act_news) VALUES ?',
      row: (index: number) => [
        `تازه ها شماره ${index + 1}`,
        'متن این تازه ها برای سنجش خواندن های آغاز برنامه',
        '2024-03-20',
        'مالیات',
        'مالیات بر درآمد',
        'https://example.test/news',
        marker,
        '1',
      ],
      remove: ['DELETE FROM tbl_news WHERE nevisande_news = ?', [marker]] as const,
    },
  ];
  return {
    add: async (db: mysql.Connection) => {
      for (const table of tables) {
        const [existing] = await db.query<mysql.RowDataPacket[]>(table.count);
        const missing = rows_each - Number(existing[0]?.n ?? 0);
        for (let start = 0; start < missing; start += chunk) {
          const size = Math.min(chunk, missing - start);
          await db.query(table.insert, [
            Array.from({ length: size }, (_, index) => table.row(start + index)),
          ]);
        }
      }
    },
    remove: async (db: mysql.Connection) => {
      for (const table of tables) await db.query(table.remove[0], [...table.remove[1]]);
    },
  };
}

const payload_bytes = (payload: string | Buffer) =>
  typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length;

/**
 * Bytes the page receives over its bridge from loading until the dashboard is drawn with its counter: the
 * answer to its first count of new conversations is the last thing it shows.
 */
async function bytes_to_dashboard(page: Page, url: string): Promise<number> {
  let received = 0;
  let count_seq: number | null = null;
  let counted!: () => void;
  const counter_answered = new Promise<void>((resolve) => {
    counted = resolve;
  });
  page.on('websocket', (socket) => {
    socket.on('framesent', ({ payload }) => {
      const message = JSON.parse(String(payload)) as BridgeRequest | BridgeRequest[];
      for (const call of Array.isArray(message) ? message : [message]) {
        const name = call.op === 'query' ? (call.args as QueryArgs).name : '';
        if (count_seq === null && name.startsWith('conversations.count_colection')) count_seq = call.seq;
      }
    });
    socket.on('framereceived', ({ payload }) => {
      received += payload_bytes(payload);
      const message = JSON.parse(String(payload)) as HostReply | HostReply[];
      for (const reply of Array.isArray(message) ? message : [message])
        if (count_seq !== null && reply.seq === count_seq && !('event' in reply)) counted();
    });
  });
  await page.goto(url);
  await page.getByText('تومان 0').waitFor({ timeout: 120_000 });
  await counter_answered;
  return received;
}

/**
 * `start_bytes_100000`: the bytes the first screen reads over the bridge, loading to the demo
 * accountant's dashboard drawn, with 100,000 courses and 100,000 news items in the database (`url` the
 * client as `npm start` serves it). The rows are the bench's own and go again afterwards.
 */
export function start_bytes_figures(browser: Browser, settings: Settings, url: string) {
  return with_rows(settings, large_catalogue(), async () => {
    const context = await browser.newContext();
    try {
      await context.addInitScript(
        `localStorage.setItem('nov.device_id', ${JSON.stringify(demo_roles.accountant.device)})`,
      );
      return { start_bytes_100000: await bytes_to_dashboard(await context.newPage(), url) };
    } finally {
      await context.close();
    }
  });
}
