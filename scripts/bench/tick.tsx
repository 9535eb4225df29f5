/*
 * Mounts one screen holding a list of 5000 made-up rows, then puts two functions on `window`
 * through which code outside the module can time ticks and read the ticker count. Rendering starts
 * at load; `tick_bench` then drives the ticks itself.
 */
import { type ComponentType, memo } from 'react';
import { createRoot } from 'react-dom/client';
import { NavigationHost } from '../../app/src/widget/navigation.tsx';
import { type Row_props, TickedList } from '../../app/src/widget/ticked_list.tsx';
import { median } from './measure.ts';
import { tick, ticker_count } from './page_ticks.ts';

type Item = { id_user: number; name_user: string; family_user: string; money: string };
const rows: Item[] = Array.from({ length: 5000 }, (_, index) => ({
  id_user: index + 1,
  name_user: `حسابدار ${index + 1}`,
  family_user: 'نمونه',
  money: String(50000 + index),
}));

const Row: ComponentType<Row_props<Item>> = memo(({ item, index }) => (
  <div style={{ direction: 'rtl', padding: 8, borderBottom: '1px solid #ddd' }}>
    <span># {index + 1} </span>
    <span>{`${item.name_user} ${item.family_user}`}</span>
    <span> : {item.money}</span>
  </div>
));

/**
 * `read` hands back the same array at each call, so the data never changes between ticks.
 */
function ListScreen() {
  return <TickedList read={() => rows} Row={Row} row_key={(item) => item.id_user} style={{ height: 600 }} />;
}

createRoot(document.getElementById('root') as HTMLElement).render(<NavigationHost first={ListScreen} />);

/**
 * Median cost of one tick of every ticker on screen, each tick rendered to the end; taken over batches
 * of ticks, as the page's clock is coarse.
 */
(window as unknown as { tick_bench: (batches: number, per_batch: number) => number }).tick_bench = (
  batches,
  per_batch,
) => {
  const samples: number[] = [];
  for (let batch = 0; batch < batches; batch++) {
    const started = performance.now();
    // The ticks share one pair of clock readings: with 100 per batch, a 1 ms clock step weighs
    // 0.01 ms per tick. `per_batch` must be above zero, as it divides.
    for (let done = 0; done < per_batch; done++) tick();
    samples.push((performance.now() - started) / per_batch);
  }
  return median(samples);
};
(window as unknown as { tickers: () => number }).tickers = ticker_count;
