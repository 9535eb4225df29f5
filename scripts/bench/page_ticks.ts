import { flushSync } from 'react-dom';

// The refresh ticker runs on setInterval; a bench page takes its callbacks to run ticks on demand. Other
// timers keep their own delays. Import this module before any screen mounts.
let tickers: (() => void)[] = [];
const real_set_interval = window.setInterval.bind(window);
const real_clear_interval = window.clearInterval.bind(window);
const ticker_ids = new Map<number, () => void>();
window.setInterval = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) => {
  if (delay !== 1000 || typeof handler !== 'function') return real_set_interval(handler, delay, ...rest);
  const id = real_set_interval(() => {}, 10 ** 9);
  ticker_ids.set(id, handler as () => void);
  tickers.push(handler as () => void);
  return id;
}) as typeof window.setInterval;
window.clearInterval = ((id?: number) => {
  const handler = id === undefined ? undefined : ticker_ids.get(id);
  if (handler) tickers = tickers.filter((ticker) => ticker !== handler);
  real_clear_interval(id);
}) as typeof window.clearInterval;

/** How many refresh tickers the page has running. */
export const ticker_count = () => tickers.length;

/** Runs one tick of every refresh ticker on the page, rendering at once. */
export const tick = () =>
  flushSync(() => {
    for (const ticker of [...tickers]) ticker();
  });

/** Resolves once the browser has painted what was rendered. */
export const painted = () =>
  new Promise<void>((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(null);
    }),
  );
