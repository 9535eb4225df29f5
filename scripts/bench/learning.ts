import { once } from 'node:events';
import { createWriteStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import { Client } from 'basic-ftp';
import { type BenchRun, measure, on_page } from './harness.ts';
import { in_turns, median } from './measure.ts';

const file_mb = 100;

/**
 * Course files of 100 MB through the client's paths against the plainest way from Node, side by side:
 * `upload_ratio` (picked in Chromium, stored through the host ÷ basic-ftp from Node; read it against
 * `upload_vs_browser_post`, the host's path ÷ Chromium posting the file to a bare sink), `download_ratio`
 * (the host into the download folder ÷ a streamed GET to disk) and `upload_rss_mb` (the host's peak
 * resident growth while a page uploads; the host runs in this process, which idles meanwhile).
 */
export async function learning_figures(run: BenchRun, work: string) {
  const { settings } = run;
  const folder = join(work, 'learning');
  const downloads = join(folder, 'downloads');
  await mkdir(downloads, { recursive: true });
  const local = join(folder, 'course.bin');
  await write_file_of(local, file_mb);

  const ftp = new Client(0);
  // The browser's own part of an upload: the file posted to a sink that only counts the bytes.
  const sink = createServer((request, response) => {
    response.setHeader('Access-Control-Allow-Origin', '*');
    request.resume();
    request.on('end', () => response.end());
  });
  sink.listen(0, '127.0.0.1');
  await once(sink, 'listening');
  const sink_address = `http://127.0.0.1:${(sink.address() as AddressInfo).port}/`;
  const opening = { address: 'learning.html', ready: 'learning_bench', host: { download_dir: downloads } };
  try {
    return await on_page(run, opening, async (page) => {
      await page.locator('input').setInputFiles(local);
      const through_host = `bench_host_${Date.now()}.bin`;
      const from_node = `bench_node_${Date.now()}.bin`;
      const address = `${settings.url_pic_server}/files/${through_host}`;

      let rss_growth = 0;
      const samples = await in_turns(7, {
        host_upload: async () => {
          const before = process.memoryUsage.rss();
          let peak = before;
          const sampler = setInterval(() => {
            peak = Math.max(peak, process.memoryUsage.rss());
          }, 5);
          try {
            return await measure<number>(page, 'learning_bench', 'upload_ms', `files/${through_host}`);
          } finally {
            clearInterval(sampler);
            rss_growth = Math.max(rss_growth, peak - before);
          }
        },
        node_upload: async () => {
          const started = performance.now();
          await ftp.access({
            host: settings.ftp_host,
            port: settings.ftp_port,
            user: settings.ftp_user,
            password: settings.ftp_password,
          });
          await ftp.uploadFrom(local, `files/${from_node}`);
          ftp.close();
          return performance.now() - started;
        },
      });
      // Apart from the ratio's turns: taken among them, Node's upload mostly came after this post, which
      // writes nothing, and the host's after Node's, which had just written 100 MB; that put the ratio
      // some 8 % higher.
      const { browser_post } = await in_turns(5, {
        browser_post: () => measure<number>(page, 'learning_bench', 'post_ms', sink_address),
      });
      const downloads_timed = await in_turns(5, {
        host_download: () => measure<number>(page, 'learning_bench', 'download_ms', address, 'host.bin'),
        node_download: async () => {
          const started = performance.now();
          const answer = await fetch(address);
          if (!answer.ok || !answer.body) throw new Error(`the server answered ${answer.status}`);
          await pipeline(
            Readable.fromWeb(answer.body as NodeReadableStream),
            createWriteStream(join(downloads, 'node.bin')),
          );
          return performance.now() - started;
        },
      });

      await ftp.access({
        host: settings.ftp_host,
        port: settings.ftp_port,
        user: settings.ftp_user,
        password: settings.ftp_password,
      });
      for (const name of [through_host, from_node]) await ftp.remove(`files/${name}`).catch(() => {});
      return {
        upload_ratio: median(samples.host_upload) / median(samples.node_upload),
        download_ratio: median(downloads_timed.host_download) / median(downloads_timed.node_download),
        upload_rss_mb: rss_growth / 1024 / 1024,
        upload_host_ms: median(samples.host_upload),
        upload_node_ms: median(samples.node_upload),
        // What the browser alone takes to send the file anywhere; the host's path read against it.
        browser_post_ms: median(browser_post),
        upload_vs_browser_post: median(samples.host_upload) / median(browser_post),
        download_host_ms: median(downloads_timed.host_download),
        download_node_ms: median(downloads_timed.node_download),
      };
    });
  } finally {
    ftp.close();
    sink.close();
    await rm(folder, { recursive: true, force: true });
  }
}

/** A file of `mb` mebibytes of varied bytes, written a mebibyte at a time. */
async function write_file_of(path: string, mb: number): Promise<void> {
  const out = createWriteStream(path);
  const chunk = Buffer.alloc(1024 * 1024);
  for (let index = 0; index < mb; index++) {
    chunk.fill(index % 251);
    if (!out.write(chunk)) await once(out, 'drain');
  }
  out.end();
  await once(out, 'finish');
}
