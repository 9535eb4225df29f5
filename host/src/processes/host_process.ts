// One process of a host of several (see `start_host_processes`): it serves the connections it is given
// with the options, secret and commons of the first process.

import { host_log } from '../ops/log.ts';
import { own_metrics } from '../ops/metrics.ts';
import { type Host, start_host } from '../start_host.ts';
import type { HostCommons } from './host_commons.ts';
import type { CommonsCall, FromProcess, ToProcess } from './host_processes.ts';

const tell = (message: FromProcess) => process.send?.(message);
const waiting = new Map<number, (value: unknown) => void>();
let asked = 0;

function ask<Call extends keyof HostCommons>(
  call: Call,
  args: Parameters<HostCommons[Call]>,
): Promise<Awaited<ReturnType<HostCommons[Call]>>> {
  return new Promise((resolve) => {
    const number = asked++;
    waiting.set(number, resolve as (value: unknown) => void);
    tell({ ask: number, call, args } as CommonsCall);
  });
}

const commons: HostCommons = {
  take_place: (address) => ask('take_place', [address]),
  free_place: (address) => tell({ ask: -1, call: 'free_place', args: [address] }),
  take_transaction: (address) => ask('take_transaction', [address]),
  end_transaction: (address) => tell({ ask: -1, call: 'end_transaction', args: [address] }),
  allow: (kind, address) => ask('allow', [kind, address]),
  issue_ticket: (path, holder) => ask('issue_ticket', [path, holder]),
  take_part: (ticket, path, part, parts) => ask('take_part', [ticket, path, part, parts]),
  end_part: (ticket, part, stored) => tell({ ask: -1, call: 'end_part', args: [ticket, part, stored] }),
  claim_name: (path) => ask('claim_name', [path]),
  release_name: (path) => tell({ ask: -1, call: 'release_name', args: [path] }),
};

let host: Host | null = null;
process.on('message', async (message: ToProcess) => {
  if ('answer' in message) {
    waiting.get(message.answer)?.(message.value);
    waiting.delete(message.answer);
  } else if ('start' in message) {
    try {
      host = await start_host({
        ...message.start,
        log: host_log(message.start.log_format ?? 'text'),
        process_of: { secret: message.secret, commons },
      });
      tell({ ready: { port: host.port, url: host.url, demo_urls: host.demo_urls } });
    } catch (error) {
      // Ended once the reason has reached the first process.
      process.send?.(
        { failed: error instanceof Error ? error.message : String(error) } satisfies FromProcess,
        () => process.exit(1),
      );
    }
  } else if ('tls' in message) host?.reload_tls(message.tls);
  else if ('metrics' in message) {
    const asked = message.metrics;
    own_metrics().then((values) => tell({ metrics_of: asked, values }));
  } else {
    await host?.close();
    process.exit(0);
  }
});
// The first process ends the host; an interrupt from the terminal reaches it too.
process.on('SIGINT', () => {});
process.on('SIGTERM', () => {});
// Without the first process there is no host: nothing must outlive it.
process.on('disconnect', () => process.exit(0));
tell({ loaded: true });
