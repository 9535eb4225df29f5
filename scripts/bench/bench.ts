/*
 * Measures the program's speed and prints the figures as one JSON line. It starts the stack in a
 * temporary folder, then runs a host, an echo server and a bare relay in its own process and
 * drives them from a browser page, so that the cost of the host can be set against that of its
 * parts. Measures are awaited one after another, so they do not compete with each other. Order
 * matters: pages are built before the host serves them, and connections are closed before the
 * recovery measure kills the database. Whatever happens, the stack is stopped and the folder
 * removed.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import mysql from 'mysql2/promise';
import type { Browser } from 'playwright-core';
import { type WebSocket, WebSocketServer } from 'ws';
import { catalogue } from '../../app/src/controler/db/statements.ts';
import { parse_settings } from '../../host/src/settings.ts';
import { start_host } from '../../host/src/start_host.ts';
import { launch_browser } from '../../tests/support/browser.ts';
import { backup_figures } from './backup.ts';
import { chat_figures } from './chat_list.ts';
import { directory_figures } from './directory.ts';
import { type BenchRun, build_pages, connect_db, start_app, stop } from './harness.ts';
import { learning_figures } from './learning.ts';
import { in_turns, median, median_per_call } from './measure.ts';
import { news_figures } from './news.ts';
import { opening_figures } from './openings.ts';
import { recover_s } from './recover.ts';
import { runs_figures } from './runs.ts';
import { shared_runs_figures } from './shared_runs.ts';
import { start_bytes_figures } from './start_bytes.ts';
import { bench_sql, bench_statements } from './statements.ts';

const repo = resolve(import.meta.dirname, '../..');

/**
 * What the built page offers on `window.bench`. The type checks only the scripts passed to `run`;
 * calls that need an address are sent as strings, and a change here will not show up in them.
 */
interface BenchPage {
  query_ms(batches: number, per_batch: number): Promise<number>;
  echo_ms(address: string, batches: number, per_batch: number): Promise<number>;
  burst_ms(count: number): Promise<number>;
  relay_query_ms(address: string, batches: number, per_batch: number): Promise<number>;
  relay_burst_ms(address: string, count: number): Promise<number>;
}

/**
 * `npm run bench`: one JSON line of figures, each measured side by side in this run. With
 * `-- --only shared_runs`, the shared host's figures alone; with `-- --only backup`, the backup's, on a
 * stack of their own.
 */
export async function bench(): Promise<void> {
  // Without the `includes` test a missing flag would give index -1 and so pick argument 0.
  // `--only` with no name after it, or with an unknown one, runs the full bench.
  const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : undefined;
  const work = await mkdtemp(join(tmpdir(), 'nov-bench-'));
  const state_dir = join(work, 'state');
  let app: ChildProcess | null = null;
  try {
    // Decided before any stack is started, since the backup measure brings its own. The `finally`
    // below still removes the work folder on this return.
    if (only === 'backup') {
      console.log(JSON.stringify(rounded(await backup_figures(work))));
      return;
    }
    // The first start fills the empty state folder and is not timed; `stack_start_s` is thus the
    // time of a start on a folder that already exists.
    await stop((await start_app(state_dir)).child);
    const started = performance.now();
    const second = await start_app(state_dir);
    const stack_start_s = (performance.now() - started) / 1000;
    app = second.child;

    const settings = parse_settings(JSON.parse(await readFile(join(state_dir, 'settings.json'), 'utf8')));
    if (only === 'shared_runs') {
      const figures = await shared_runs_figures(settings, join(state_dir, 'mariadb', 'mysqld.sock'), work);
      console.log(JSON.stringify(rounded(figures)));
      return;
    }
    const root = await mysql.createConnection({
      socketPath: join(state_dir, 'mariadb', 'mysqld.sock'),
      user: 'root',
      database: settings.db_name,
    });
    await root.query('CREATE TABLE bench_rows (id INT AUTO_INCREMENT PRIMARY KEY, note VARCHAR(100))');
    // The table is new, so this row gets id 1, the value `direct_query` passes to `read_one`.
    await root.query("INSERT INTO bench_rows (note) VALUES ('یک ردیف')");
    await root.end();

    const pages_dir = join(work, 'pages');
    await build_pages(pages_dir);
    // Port 0 lets the system choose a free port, read back from `host.port`. The bench's
    // statements are added after the app's catalogue, so one with the same name would replace the
    // app's.
    const host = await start_host({
      settings,
      port: 0,
      static_dir: pages_dir,
      catalogue: new Map([...catalogue, ...Object.entries(bench_statements)]),
      log: () => {},
    });
    // Sends each message straight back: the cost of a browser round trip with no database behind
    // it.
    const echo = await bare_server((socket) => socket.on('message', (data) => socket.send(String(data))));
    const relay = await bare_server((socket) => {
      // The least a host could do: each statement straight to the driver, its rows straight back.
      const connection = connect_db(settings);
      // The connection is kept as a promise and awaited for each message, so messages that arrive
      // before the database is ready wait instead of being lost.
      socket.on('message', async (data) => {
        const open = await connection;
        // A message may carry several statements. They are not awaited one by one: the driver
        // queues them on the socket's single connection, and each result goes back as a message of
        // its own.
        for (const { sql, values } of JSON.parse(String(data)) as { sql: string; values: string[] }[])
          open.execute(sql, values).then(([rows]) => socket.send(JSON.stringify(rows)));
      });
      socket.on('close', () => connection.then((open) => open.end()));
    });

    const browser = await launch_browser();
    const first_paint_ms = await first_paint(browser, second.url);
    const tick_ms = await tick_cost(browser, `http://127.0.0.1:${host.port}/tick.html`);
    const bench_run: BenchRun = { browser, settings, pages_dir };
    const directory = await directory_figures(bench_run);
    const learning = await learning_figures(bench_run, work);
    const chat = await chat_figures(bench_run);
    const news = await news_figures(bench_run);
    const openings = await opening_figures(browser, second.url);
    const start_bytes = await start_bytes_figures(browser, settings, second.url);
    const runs = await runs_figures(second.url);
    const shared_runs = await shared_runs_figures(settings, join(state_dir, 'mariadb', 'mysqld.sock'), work);
    const page = await browser.newPage();
    await page.goto(host.url);
    // The page's script sets `window.bench` some time after the page is opened; a call before that
    // would fail.
    await page.waitForFunction(() => 'bench' in window);
    // The function travels to the page as source text, so it cannot use variables of this file,
    // only literals and its `bench` argument. That is why the echo and relay calls below are built
    // as strings, with the address written in by `JSON.stringify`.
    const run = <T>(script: (bench: BenchPage) => Promise<T>) =>
      page.evaluate(`(${script.toString()})(window.bench)`) as Promise<T>;

    const direct = await connect_db(settings);
    const direct_query = () => direct.execute(bench_sql.read_one, [1]);

    // Warm both paths (prepared statements, JIT) before measuring.
    await run((b) => b.query_ms(5, 50));
    await median_per_call(5, 50, direct_query);

    // The paths are sampled in turns so that a slow spell of the machine falls on them alike. A
    // page sample is 5 batches of 50, 250 calls.
    const samples = await in_turns(16, {
      query: () => run((b) => b.query_ms(5, 50)),
      echo: () =>
        page.evaluate(`window.bench.echo_ms(${JSON.stringify(echo.url)}, 5, 50)`) as Promise<number>,
      relay: () =>
        page.evaluate(`window.bench.relay_query_ms(${JSON.stringify(relay.url)}, 5, 50)`) as Promise<number>,
      direct: () => median_per_call(5, 50, direct_query),
    });
    const query_ms = median(samples.query);
    const echo_ms = median(samples.echo);
    const relay_query_ms = median(samples.relay);
    const direct_ms = median(samples.direct);
    // The host meets each statement after an idle wait for the browser; the driver called at that pace
    // (a millisecond apart) shows what the wake-ups cost without any host in the way.
    const paced: number[] = [];
    for (let index = 0; index < 1000; index++) {
      await new Promise((resolve) => setTimeout(resolve, 1));
      // The clock starts after the wait, so the millisecond itself is not counted, only the call
      // that follows it.
      const started = performance.now();
      await direct_query();
      paced.push(performance.now() - started);
    }
    const direct_paced_ms = median(paced);

    // Issues 1000 statements at once on one connection, 500 inserts at the even indexes and 500
    // reads at the odd, and returns the time until the last is answered, not a time per statement.
    const direct_burst = async () => {
      const begun = performance.now();
      await Promise.all(
        Array.from({ length: 1000 }, (_, index) =>
          index % 2 === 0 ? direct.execute(bench_sql.insert, [`burst ${index}`]) : direct_query(),
        ),
      );
      return performance.now() - begun;
    };
    // The three take the same count of 1000, without which the burst ratios would not compare like
    // with like.
    const burst_samples = await in_turns(7, {
      bridge: () => run((b) => b.burst_ms(1000)),
      direct: direct_burst,
      relay: () =>
        page.evaluate(`window.bench.relay_burst_ms(${JSON.stringify(relay.url)}, 1000)`) as Promise<number>,
    });
    const burst_ms = median(burst_samples.bridge);
    const direct_burst_ms = median(burst_samples.direct);
    const relay_burst_ms = median(burst_samples.relay);

    // The driver, the browser with its relay sockets, and the host let go of the database here,
    // before it is killed under them.
    await direct.end();
    await browser.close();
    echo.server.close();
    relay.server.close();
    await host.close();
    // Last: it kills the stack's MariaDB.
    const recover = await recover_s(state_dir, second.url);

    // Example for `bridge_ratio`: a query of 0.6 ms against an echo of 0.2 and a direct call of
    // 0.3 gives 1.2, so the host adds a fifth to its parts. The awaits inside run in the order
    // written, the backup measure last, while the stack is still up. A figure spread in later
    // replaces an earlier one of the same name.
    const figures = {
      bridge_ratio: query_ms / (echo_ms + direct_ms),
      // The same with the driver called at the pace the page's statements reach it (see below).
      bridge_ratio_paced: query_ms / (echo_ms + direct_paced_ms),
      burst_ratio: burst_ms / direct_burst_ms,
      stack_start_s,
      recover_s: recover,
      tick_ms,
      initial_js_kb_gz: await initial_kb_gz(join(repo, 'dist', 'app')),
      first_paint_ms,
      bridge_query_ms: query_ms,
      browser_echo_ms: echo_ms,
      direct_query_ms: direct_ms,
      direct_paced_query_ms: direct_paced_ms,
      burst_ms,
      direct_burst_ms,
      // The same two measures against the bare relay: what any host between the page and the driver
      // costs on this machine, so the ratios above can be read against it.
      relay_query_ms,
      relay_burst_ms,
      bridge_vs_relay: query_ms / relay_query_ms,
      burst_vs_relay: burst_ms / relay_burst_ms,
      ...directory,
      ...learning,
      ...chat,
      ...news,
      ...openings,
      ...start_bytes,
      ...runs,
      ...shared_runs,
      ...(await backup_figures(work)),
    };
    // Reached only when all the measures succeeded; a failure in one prints no figures.
    console.log(JSON.stringify(rounded(figures)));
  } finally {
    // The stack keeps its state inside `work`, so it has to stop before the folder is removed.
    if (app) await stop(app);
    await rm(work, { recursive: true, force: true });
  }
}

function rounded(figures: Record<string, number>): Record<string, number> {
  return Object.fromEntries(Object.entries(figures).map(([name, value]) => [name, round(value)]));
}

/** A bare WebSocket server of the bench's own on 127.0.0.1. */
async function bare_server(
  on_connection: (socket: WebSocket) => void,
): Promise<{ server: WebSocketServer; url: string }> {
  // Compression is off, so that its time does not enter the echo and relay figures.
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: false });
  server.on('connection', on_connection);
  // The port is known only once the server listens; before that `address()` gives nothing to build
  // the URL from.
  await new Promise((resolve) => server.once('listening', resolve));
  return { server, url: `ws://127.0.0.1:${(server.address() as { port: number }).port}` };
}

/** The median, over fresh page loads, of the first paint of the first screen's splash. */
async function first_paint(browser: Browser, url: string): Promise<number> {
  const samples: number[] = [];
  for (let load = 0; load < 7; load++) {
    // A new context starts with an empty cache, so no load profits from the one before.
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(url);
    await page.getByText('تابـــــــورگ').waitFor();
    // The paint has usually happened by now; `buffered` hands the observer entries recorded before
    // it was created. If there is none yet, the promise waits for it.
    samples.push(
      (await page.evaluate(
        `new Promise((resolve) => new PerformanceObserver((list) => {
          const paint = list.getEntries().find((entry) => entry.name === 'first-contentful-paint');
          if (paint) resolve(paint.startTime);
        }).observe({ type: 'paint', buffered: true }))`,
      )) as number,
    );
    await context.close();
  }
  return median(samples);
}

/**
 * Opens the tick page, waits until at least one ticker is registered, runs one tick unmeasured and
 * returns what the page reports for the measured run.
 */
async function tick_cost(browser: Browser, url: string): Promise<number> {
  const page = await browser.newPage();
  await page.goto(url);
  await page.waitForFunction('window.tickers && window.tickers() > 0');
  // The first tick replaces the placeholder by the list; the figure is about the ticks after it.
  await page.evaluate('window.tick_bench(1, 1)');
  const cost = (await page.evaluate('window.tick_bench(20, 1000)')) as number;
  await page.close();
  return cost;
}

/** Gzipped size of the script and style the built page loads before it paints, kilobytes. */
async function initial_kb_gz(client_dir: string): Promise<number> {
  const html = await readFile(join(client_dir, 'index.html'), 'utf8');
  const tags = html.match(/<(script|link)\b[^>]*>/g) ?? [];
  // Keeps scripts, stylesheets and module preloads that have a path of their own. A tag with
  // `src="/assets/a.js"` gives `/assets/a.js`; an inline script, an icon link or an `http(s)`
  // address is dropped.
  const files = tags
    .filter((tag) => tag.startsWith('<script') || /rel="(stylesheet|modulepreload)"/.test(tag))
    .map((tag) => /(?:src|href)="([^"]+)"/.exec(tag)?.[1])
    .filter((path): path is string => Boolean(path) && !/^https?:/.test(path as string));
  let bytes = 0;
  // The set counts a file named by two tags once. Files are compressed one by one, as they would
  // be sent, not as one block.
  for (const file of new Set(files))
    bytes += gzipSync(await readFile(join(client_dir, file)), { level: 9 }).length;
  return bytes / 1024;
}

/**
 * Keeps four decimals: 1.234567 becomes 1.2346, and a value under 0.00005 becomes 0.
 */
function round(value: number): number {
  return Math.round(value * 10000) / 10000;
}
