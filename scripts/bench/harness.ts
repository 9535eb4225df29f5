import { type ChildProcess, spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import mysql from 'mysql2/promise';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { db_account, type Settings } from '../../host/src/settings.ts';
import { type HostOptions, start_host } from '../../host/src/start_host.ts';

/** What each group of figures measures with: the browser, the stack's settings and the built bench pages. */
export interface BenchRun {
  browser: Browser;
  settings: Settings;
  pages_dir: string;
}

const pages = ['index.html', 'tick.html', 'screen.html', 'learning.html'];

/** Builds every bench page into `out_dir` at once. */
export async function build_pages(out_dir: string): Promise<void> {
  await build({
    configFile: false,
    root: import.meta.dirname,
    base: './',
    logLevel: 'error',
    plugins: [react()],
    build: {
      outDir: out_dir,
      emptyOutDir: true,
      rollupOptions: { input: pages.map((page) => join(import.meta.dirname, page)) },
    },
  });
}

/** A connection of the bench's own to the stack's database, under the host's account. */
export function connect_db(settings: Settings): Promise<mysql.Connection> {
  return mysql.createConnection({ ...db_account(settings), charset: 'utf8mb4' });
}

/** Rows of the bench's own: `add` writes them and says what `use` needs of them; `remove` deletes them. */
export interface BenchRows<Made> {
  add(db: mysql.Connection): Promise<Made>;
  remove(db: mysql.Connection): Promise<void>;
}

/** Runs `use` with the bench's own rows in the stack's database; they go again afterwards, whatever happens. */
export async function with_rows<Made, T>(
  settings: Settings,
  rows: BenchRows<Made>,
  use: (made: Made) => Promise<T>,
): Promise<T> {
  const db = await connect_db(settings);
  try {
    return await use(await rows.add(db));
  } finally {
    await rows.remove(db);
    await db.end();
  }
}

export interface PageOpening {
  /** The built page and its query, as `screen.html?bench=news`. */
  address: string;
  /** The global the page sets once its measures are ready. */
  ready: string;
  /** Options of the host that serves the page, beyond the built pages and the stack's settings. */
  host?: Partial<HostOptions>;
  viewport?: { width: number; height: number };
}

/** Opens a bench page served by a host of its own, runs `use` once the page is ready, then closes both. */
export async function on_page<T>(
  run: BenchRun,
  { address, ready, host: host_options, viewport }: PageOpening,
  use: (page: Page) => Promise<T>,
): Promise<T> {
  const host = await start_host({
    settings: run.settings,
    port: 0,
    static_dir: run.pages_dir,
    log: () => {},
    ...host_options,
  });
  try {
    const page = await run.browser.newPage(viewport ? { viewport } : {});
    try {
      await page.goto(host.url.replace('/#', `/${address}#`));
      await page.waitForFunction((name) => name in window, ready);
      return await use(page);
    } finally {
      await page.close();
    }
  } finally {
    await host.close();
  }
}

/** Calls a measure of the page's `bench` global with arguments from Node. */
export function measure<T>(page: Page, bench: string, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    `window.${bench}.${name}(${args.map((arg) => JSON.stringify(arg)).join(', ')})`,
  ) as Promise<T>;
}

/**
 * The bench's own rows topping a list up to `total`: `count` gives `n`, the rows listed already; `insert`
 * takes its rows as `VALUES ?`, the `index`-th made by `row`; `remove` deletes them again.
 */
export function topped_up(
  total: number,
  list: { count: string; insert: string; row: (index: number) => unknown[]; remove: [string, unknown[]] },
): BenchRows<void> {
  return {
    add: async (db) => {
      const [existing] = await db.query<mysql.RowDataPacket[]>(list.count);
      const others = Number(existing[0]?.n ?? 0);
      await db.query(list.insert, [Array.from({ length: total - others }, (_, index) => list.row(index))]);
    },
    remove: async (db) => {
      await db.query(...list.remove);
    },
  };
}

/** A screen's bench on a phone-sized page of `screen.html`; `measure` calls its measures. */
export function on_screen<T>(
  run: BenchRun,
  screen: string,
  use: (measure: <R>(name: string, ...args: unknown[]) => Promise<R>) => Promise<T>,
): Promise<T> {
  const opening = {
    address: `screen.html?bench=${screen}`,
    ready: 'screen_bench',
    viewport: { width: 390, height: 844 },
  };
  return on_page(run, opening, (page) =>
    use((name, ...args) => measure(page, 'screen_bench', name, ...args)),
  );
}

/**
 * A screen's `render_ms`: its `rows` rows having arrived to the first painted, median of 7 loads, and
 * the pictures asked for before any scrolling.
 */
export function first_cards(run: BenchRun, screen: string, rows: number) {
  return on_screen(run, screen, async (measure) => {
    const drawn = await measure<{ ms: number; rows: number; pictures: number }>(
      'render_ms',
      run.settings.url_pic_server,
      7,
    );
    if (drawn.rows !== rows) throw new Error(`${screen} bench: ${drawn.rows} rows, not ${rows}`);
    return drawn;
  });
}

const repo = resolve(import.meta.dirname, '../..');

/** `npm start` as a user runs it; resolves once it prints its address. */
export function start_app(
  state_dir: string,
  args: string[] = [],
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn('npm', ['start', '--', '--headless', ...args], {
    cwd: repo,
    env: { ...process.env, NOV_STATE_DIR: state_dir, CI: 'true' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk) => {
      output += String(chunk);
      const printed = /NOV is running at (\S+)/.exec(output);
      if (printed?.[1]) resolve({ child, url: printed[1] });
    });
    child.once('exit', (code) =>
      reject(new Error(`npm start ended (${code}) before printing its address:\n${output}`)),
    );
  });
}

export async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const ended = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await ended;
}
