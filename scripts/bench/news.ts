import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import mysql from 'mysql2/promise';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { db_account, type Settings } from '../../host/src/settings.ts';
import { start_host } from '../../host/src/start_host.ts';

const items = 1000;

/**
 * The news list in headless Chromium over the local stack: `news_1000_render_ms` (a 1,000-row
 * `list_news` having arrived to the first cards painted) and `news_picture_requests` (pictures asked for
 * before the user scrolls). The items are the bench's own and go again afterwards.
 */
export async function news_figures(browser: Browser, settings: Settings, work: string) {
  const db = await mysql.createConnection({ ...db_account(settings), charset: 'utf8mb4' });
  const author = `bench-news-${Date.now()}`;
  try {
    const [existing] = await db.query<mysql.RowDataPacket[]>('SELECT COUNT(*) AS n FROM tbl_news');
    const others = Number(existing[0]?.n ?? 0);
    await db.query(
      'INSERT INTO tbl_news (onvan_news, text_news, date_news, sub_news, zir_sub_news, link_news, nevisande_news, act_news) VALUES ?',
      [
        Array.from({ length: items - others }, (_, index) => [
          `تازه ها شماره ${index + 1}`,
          'متن این تازه ها برای سنجش فهرست',
          '2024-03-20',
          'مالیات',
          'مالیات بر درآمد',
          'https://example.test/news',
          author,
          '1',
        ]),
      ],
    );
    const page_dir = join(work, 'news');
    await build({
      configFile: false,
      root: import.meta.dirname,
      base: './',
      logLevel: 'error',
      plugins: [react()],
      build: {
        outDir: page_dir,
        emptyOutDir: true,
        rollupOptions: { input: join(import.meta.dirname, 'news.html') },
      },
    });
    const host = await start_host({ settings, port: 0, static_dir: page_dir, log: () => {} });
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    try {
      await page.goto(host.url.replace('/#', '/news.html#'));
      await page.waitForFunction(() => 'news_bench' in window);
      const result = (await page.evaluate(
        `window.news_bench.render_ms(${JSON.stringify(settings.url_pic_server)}, 7)`,
      )) as { ms: number; rows: number; pictures: number };
      if (result.rows !== items) throw new Error(`news bench: ${result.rows} rows, not ${items}`);
      return { news_1000_render_ms: result.ms, news_picture_requests: result.pictures };
    } finally {
      await page.close();
      await host.close();
    }
  } finally {
    await db.query('DELETE FROM tbl_news WHERE nevisande_news = ?', [author]);
    await db.end();
  }
}
