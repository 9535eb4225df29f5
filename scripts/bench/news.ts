import type mysql from 'mysql2/promise';
import { page_size } from '../../app/src/controler/db/sql/paging.ts';
import { type BenchRun, first_cards, on_screen, topped_up, with_rows } from './harness.ts';

const items = 1000;
const many_items = 100_000;

/**
 * The news list in headless Chromium over the local stack: `news_1000_render_ms` (with 1,000 items, the
 * list's first page having arrived to the first cards painted), `news_picture_requests` (pictures asked
 * for before the user scrolls), and with 100,000 items `news_100000_first_card_ms` (the tap to the first
 * card) and `news_100000_heap_mb` (the page's script heap once drawn). The items are the bench's own
 * and go again afterwards.
 */
export function news_figures(run: BenchRun) {
  const author = `bench-news-${Date.now()}`;
  const news = topped_up(items, {
    count: 'SELECT COUNT(*) AS n FROM tbl_news',
    insert:
      'INSERT INTO tbl_news (onvan_news, text_news, date_news, sub_news, zir_sub_news, link_news, nevisande_news, act_news) VALUES ?',
    row: (index) => [
      `تازه ها شماره ${index + 1}`,
      'متن این تازه ها برای سنجش فهرست',
      '2024-03-20',
      'مالیات',
      'مالیات بر درآمد',
      'https://example.test/news',
      author,
      '1',
    ],
    remove: ['DELETE FROM tbl_news WHERE nevisande_news = ?', [author]],
  });
  return with_rows(run.settings, news, async () => {
    const drawn = await first_cards(run, 'news', page_size);
    const many = await with_rows(run.settings, many_news(author), () =>
      on_screen(run, 'news', (measure) => measure<{ ms: number; heap_mb: number }>('first_card_ms', 7)),
    );
    return {
      news_1000_render_ms: drawn.ms,
      news_picture_requests: drawn.pictures,
      news_100000_first_card_ms: many.ms,
      news_100000_heap_mb: many.heap_mb,
    };
  });
}

/** The bench's items topping the table up to 100,000, written by the server in one statement. */
function many_news(author: string) {
  return {
    add: async (db: mysql.Connection) => {
      const [existing] = await db.query<mysql.RowDataPacket[]>('SELECT COUNT(*) AS n FROM tbl_news');
      const missing = many_items - Number(existing[0]?.n ?? 0);
      if (missing <= 0) return;
      await db.query(
        'INSERT INTO tbl_news (onvan_news, text_news, date_news, sub_news, zir_sub_news, link_news, nevisande_news, act_news) ' +
          "SELECT CONCAT('تازه ها شماره ', seq), 'متن این تازه ها برای سنجش فهرست', '2024-03-20', 'مالیات', " +
          `'مالیات بر درآمد', 'https://example.test/news', ?, '1' FROM seq_1_to_${missing}`,
        [`${author}-many`],
      );
    },
    remove: async (db: mysql.Connection) => {
      await db.query('DELETE FROM tbl_news WHERE nevisande_news = ?', [`${author}-many`]);
    },
  };
}
