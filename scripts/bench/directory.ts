import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import mysql from 'mysql2/promise';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { db_account, type Settings } from '../../host/src/settings.ts';
import { start_host } from '../../host/src/start_host.ts';

const accountants = 1000;

/**
 * The accountant directory in headless Chromium over the local stack: `directory_1000_render_ms` (a
 * 1,000-row directory read having arrived to the first cards painted) and `directory_picture_requests`
 * (pictures asked for before the user scrolls). The accountants are the bench's own and go again
 * afterwards; the picture server is the stack's, where none of their pictures exists.
 */
export async function directory_figures(browser: Browser, settings: Settings, work: string) {
  const db = await mysql.createConnection({ ...db_account(settings), charset: 'utf8mb4' });
  const device = `bench-directory-${Date.now()}`;
  try {
    // The directory already lists the stack's demo accountants: the bench tops it up to 1,000 rows.
    const [existing] = await db.query<mysql.RowDataPacket[]>('SELECT COUNT(*) AS n FROM view_hesabdar');
    const others = Number(existing[0]?.n ?? 0);
    await db.query(
      'INSERT INTO tbl_user (name_user, family_user, mob_user, mac_id, type_user, money, type_h_1) VALUES ?',
      [
        Array.from({ length: accountants - others }, (_, index) => [
          `حسابدار ${index + 1}`,
          'سنجش',
          '09120000000',
          device,
          1000,
          String(40000 + (index % 50) * 1000),
          1,
        ]),
      ],
    );

    const page_dir = join(work, 'directory');
    await build({
      configFile: false,
      root: import.meta.dirname,
      base: './',
      logLevel: 'error',
      plugins: [react()],
      build: {
        outDir: page_dir,
        emptyOutDir: true,
        rollupOptions: { input: join(import.meta.dirname, 'directory.html') },
      },
    });
    const host = await start_host({ settings, port: 0, static_dir: page_dir, log: () => {} });
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    try {
      await page.goto(host.url.replace('/#', '/directory.html#'));
      await page.waitForFunction(() => 'directory_bench' in window);
      const result = (await page.evaluate(
        `window.directory_bench.render_ms(${JSON.stringify(settings.url_pic_server)}, 7)`,
      )) as { ms: number; rows: number; pictures: number };
      if (result.rows !== accountants)
        throw new Error(`directory bench: ${result.rows} rows, not ${accountants}`);
      return { directory_1000_render_ms: result.ms, directory_picture_requests: result.pictures };
    } finally {
      await page.close();
      await host.close();
    }
  } finally {
    await db.query('DELETE FROM tbl_user WHERE mac_id = ?', [device]);
    await db.end();
  }
}
