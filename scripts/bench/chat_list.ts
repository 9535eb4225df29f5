import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import mysql from 'mysql2/promise';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { db_account, type Settings } from '../../host/src/settings.ts';
import { start_host } from '../../host/src/start_host.ts';

const conversations = 5000;
const messages = 2000;

/**
 * The conversation screens in headless Chromium over the local stack: `chat_list_5000_render_ms` (a
 * 5,000-row conversation read arriving to the list's first rows painted) and `chat_tick_5000_ms` (one
 * tick of the conversation screen over 2,000 unchanged messages). The rows are the bench's own and go
 * again afterwards.
 */
export async function chat_figures(browser: Browser, settings: Settings, work: string) {
  const db = await mysql.createConnection({ ...db_account(settings), charset: 'utf8mb4' });
  const made: number[] = [];
  const code = `bench-chat-${Date.now()}`;
  try {
    for (const name of ['بی پیام', 'پرپیام']) {
      const [user] = await db.query<mysql.ResultSetHeader>(
        'INSERT INTO tbl_user (name_user, family_user, mob_user, mac_id, type_user) VALUES (?, ?, ?, ?, ?)',
        [name, 'سنجش', '09120000000', `bench-${name}-${Date.now()}`, 1000],
      );
      made.push(user.insertId);
    }
    const [empty_user, busy_user] = made.map(String) as [string, string];
    const rows = Array.from({ length: conversations }, (_, index) => [
      index === 0 ? code : `${code}-${index}`,
      index % 2 ? 'مشاوره' : 'استخدام',
      'مالیات',
      'مالیات بر درآمد',
      `موضوع شماره ${index + 1}`,
      busy_user,
      '11',
      String(index % 3),
      `${(index % 5) + 1}.0`,
      '1',
    ]);
    await db.query(
      'INSERT INTO tbl_colection_chat (code_colection, name_track_colection, sub_colection, zir_sub_colection, ' +
        'mozoo_colection, from_colection, to_colection, vaziyat_colection, olaviyat_colection, act_colection) ' +
        'VALUES ?',
      [rows],
    );
    await db.query('INSERT INTO tbl_chat (id_colection_chate, text_chat, id_user_chat, act_chat) VALUES ?', [
      Array.from({ length: messages }, (_, index) => [
        code,
        `پیام شماره ${index + 1} درباره مالیات بر درآمد اجاره و مدارک آن`,
        index % 2 ? busy_user : empty_user,
        '1',
      ]),
    ]);

    const page_dir = join(work, 'chat');
    await build({
      configFile: false,
      root: import.meta.dirname,
      base: './',
      logLevel: 'error',
      plugins: [react()],
      build: {
        outDir: page_dir,
        emptyOutDir: true,
        rollupOptions: { input: join(import.meta.dirname, 'chat.html') },
      },
    });
    const host = await start_host({ settings, port: 0, static_dir: page_dir, log: () => {} });
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    try {
      await page.goto(host.url.replace('/#', '/chat.html#'));
      await page.waitForFunction(() => 'chat_bench' in window);
      const list_ms = (await page.evaluate(
        `window.chat_bench.list_ms(${JSON.stringify(empty_user)}, ${JSON.stringify(busy_user)}, 15)`,
      )) as number;
      const tick_ms = (await page.evaluate(
        `window.chat_bench.chat_tick_ms(${JSON.stringify(busy_user)}, ${JSON.stringify(code)}, 30)`,
      )) as number;
      return { chat_list_5000_render_ms: list_ms, chat_tick_5000_ms: tick_ms };
    } finally {
      await page.close();
      await host.close();
    }
  } finally {
    await db.query('DELETE FROM tbl_chat WHERE id_colection_chate = ?', [code]);
    await db.query('DELETE FROM tbl_colection_chat WHERE code_colection LIKE ?', [`${code}%`]);
    if (made.length) await db.query('DELETE FROM tbl_user WHERE id_user IN (?)', [made]);
    await db.end();
  }
}
