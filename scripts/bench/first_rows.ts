import { client_settings } from '../../app/src/platform/client_settings.ts';
import { median } from './measure.ts';
import { painted, tick } from './page_ticks.ts';

export interface FirstRowsLoad {
  /** Opens the screen and has its rows arrive; not timed. The tick after it draws them. */
  arrive: () => Promise<void>;
  /** A text the first rows show once painted. */
  shows: string;
  /** The picture server the rows' pictures come from, and the folder on it that holds them. */
  pictures?: { server: string; folder: string };
}

/**
 * Median time, over `loads`, from a screen's rows having arrived to its first rows painted, and the most
 * pictures one load asked for before any scrolling.
 */
export async function first_rows(
  loads: number,
  { arrive, shows, pictures }: FirstRowsLoad,
): Promise<{ ms: number; pictures: number }> {
  if (pictures) client_settings.url_pic_server = pictures.server;
  const samples: number[] = [];
  let most_pictures = 0;
  for (let load = 0; load < loads; load++) {
    performance.clearResourceTimings();
    await arrive();
    const started = performance.now();
    tick();
    await painted();
    samples.push(performance.now() - started);
    if (!document.body.textContent?.includes(shows)) throw new Error(`no rows painted: no "${shows}"`);
    if (pictures) {
      // Pictures are asked for as their rows are drawn; give the requests a moment to be recorded.
      await new Promise((resolve) => setTimeout(resolve, 300));
      most_pictures = Math.max(most_pictures, picture_requests(pictures.folder).size);
    }
  }
  return { ms: median(samples), pictures: most_pictures };
}

/** Addresses under `folder` the page asked for. */
function picture_requests(folder: string): Set<string> {
  return new Set(
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => name.includes(folder)),
  );
}
