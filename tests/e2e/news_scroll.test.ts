import { randomUUID } from 'node:crypto';
import type { RowDataPacket } from 'mysql2/promise';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Host } from '../../host/src/start_host.ts';
import { launch_browser } from '../support/browser.ts';
import { type FreshDatabase, fresh_database } from '../support/database.ts';
import { add_users, open_dashboard, serve_client } from '../support/journey.ts';

// An accountant scrolls the news list of 100,000 items to its end, every card in its place on the way,
// then searches it with the Arabic kaf and Persian digits. The list's own database, made for this file,
// so that no other journey reads the 100,000 items.

const items = 100_000;
/** Every ten-thousandth item is titled with the Arabic kaf, which the search must find as the Persian one. */
const book_every = 10_000;

let browser: Browser;
let host: Host;
let db: FreshDatabase;
const device = `e2e-news-scroll-${randomUUID().slice(0, 6)}`;

beforeAll(async () => {
  db = await fresh_database();
  await add_users(db.root, { reader: { name: 'سارا', type: 1000, device } });
  await db.root.query(
    'INSERT INTO tbl_news (id_news, onvan_news, text_news, sub_news, zir_sub_news, act_news) ' +
      `SELECT seq, IF(seq % ${book_every}, CONCAT('خبر ', seq), CONCAT('كتاب ', seq)), 'متن', 'گروه', 'زیرگروه', '1' ` +
      `FROM seq_1_to_${items}`,
  );
  browser = await launch_browser();
  const stack = inject('stack').settings;
  // One address stands for every run of this journey's pages.
  host = await serve_client({ settings: { ...stack, ...db.settings, runs_per_address: stack.max_runs } });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await host?.close();
  await db?.drop();
});

/** What the scroll saw: cards whose title is not the item at their place, and the last card drawn. */
type Scrolled = { misplaced: string[]; last: { index: number; title: string } | null; steps: number };

/**
 * Scrolls the list's box to its end as a finger that keeps flicking down does: to the bottom, then again
 * once the list has grown, until the card of the last item is drawn. On every step each drawn card's
 * title must name the item at its place (item n at place n), so a row missing or read twice shows.
 */
function scroll_to_end(page: Page, last_title: string): Promise<Scrolled> {
  return page.evaluate(
    async ({ last_title, step_ms }) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const rows = () => [...document.querySelectorAll<HTMLElement>('[data-index]')];
      const title_of = (row: HTMLElement) => /(?:خبر|كتاب) (\d+)/.exec(row.textContent ?? '')?.[0] ?? '';
      const box = rows()[0]?.parentElement?.parentElement;
      if (!box) throw new Error('no list drawn');
      const misplaced: string[] = [];
      let last = null as { index: number; title: string } | null;
      let steps = 0;
      while (last?.title !== last_title) {
        const height = box.scrollHeight;
        box.scrollTop = height;
        steps++;
        const since = Date.now();
        // Until the next page has grown the list, or the last card is drawn.
        for (;;) {
          await frame();
          const drawn = rows();
          for (const row of drawn) {
            const title = title_of(row);
            if (title.split(' ')[1] !== String(Number(row.dataset.index) + 1))
              misplaced.push(`${row.dataset.index}: ${title}`);
          }
          const end = drawn.at(-1);
          last = end ? { index: Number(end.dataset.index), title: title_of(end) } : null;
          if (box.scrollHeight !== height || last?.title === last_title) break;
          if (Date.now() - since > step_ms) return { misplaced, last, steps };
        }
        if (misplaced.length) break;
      }
      return { misplaced, last, steps };
    },
    { last_title, step_ms: 10_000 },
  );
}

describe('the news list of 100,000 items', () => {
  it('scrolls to its end with every item once in its place, then finds the items a search names', async () => {
    const [[stored]] = (await db.root.query('SELECT COUNT(*) AS n, MAX(id_news) AS last FROM tbl_news')) as [
      RowDataPacket[],
      unknown,
    ];
    expect({ n: Number(stored?.n), last: Number(stored?.last) }).toEqual({ n: items, last: items });

    const page = await open_dashboard(browser, host.url, device);
    await page.getByRole('button', { name: 'تازه ها' }).click();
    await page.getByText('خبر 1', { exact: true }).waitFor({ timeout: 10_000 });
    const scrolled = await scroll_to_end(page, `كتاب ${items}`);
    expect(scrolled.misplaced).toEqual([]);
    expect(scrolled.last).toEqual({ index: items - 1, title: `كتاب ${items}` });
    await page.getByText(`كتاب ${items}`, { exact: true }).waitFor({ state: 'visible' });
    expect(await page.getByRole('progressbar').count()).toBe(0);

    // Persian kaf and Persian digits, as typed on a Persian keyboard; the titles hold the Arabic kaf.
    await page.getByRole('textbox', { name: 'جستجو' }).fill('کتاب ۱۰۰۰۰');
    await page.getByText('كتاب 10000', { exact: true }).waitFor({ timeout: 10_000 });
    await page.getByText(`كتاب ${items}`, { exact: true }).waitFor();
    const cards = page.locator('[data-index]');
    await expect.poll(() => cards.count(), { timeout: 5000 }).toBe(2);
    expect(await cards.allTextContents()).toEqual([
      expect.stringContaining('كتاب 10000'),
      expect.stringContaining(`كتاب ${items}`),
    ]);
  }, 120_000);
});
