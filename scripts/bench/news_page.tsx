/*
 * Times the news screen in a real browser page. The module mounts an empty navigation host, then
 * puts `news_bench` on `window` for a caller to run. Each load swaps the screen in, waits for its
 * placeholder to paint, and times one manual tick through to the next paint.
 */
import { createRoot } from 'react-dom/client';
import { list_news, select_news } from '../../app/src/controler/db/db_app.ts';
import { session, typying_user } from '../../app/src/controler/help_class.ts';
import { home_page_akhbar } from '../../app/src/page/akhbar/frm_home_akhbar.tsx';
import { client_settings } from '../../app/src/platform/client_settings.ts';
import { NavigationHost, replace } from '../../app/src/widget/navigation.tsx';
import { median } from './measure.ts';
import { painted, tick } from './page_ticks.ts';

createRoot(document.getElementById('root') as HTMLElement).render(<NavigationHost first={() => null} />);

/**
 * Collecting names in a set counts a picture requested twice under one address once.
 */
function picture_requests(): Set<string> {
  return new Set(
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => name.includes('/pic_news/')),
  );
}

/**
 * Resource timings are cleared per load, so loads asking for 4, 6 and 5 pictures report 6, the
 * largest. The 300 ms wait for requests falls outside the timed span.
 */
const news_bench = {
  /**
   * Median time from `list_news` having arrived to the list's first cards painted (the screen opens on
   * its placeholder, one tick), as the administrator sees it, and the pictures asked for before any
   * scrolling.
   */
  render_ms: async (picture_server: string, loads: number) => {
    // Shared state, set before the rows are read and the screen mounts; it stays set afterwards.
    session.type_user_app = '0';
    typying_user();
    client_settings.url_pic_server = picture_server;
    await select_news();
    const samples: number[] = [];
    let pictures = 0;
    for (let load = 0; load < loads; load++) {
      performance.clearResourceTimings();
      replace(home_page_akhbar);
      await painted();
      const started = performance.now();
      tick();
      await painted();
      samples.push(performance.now() - started);
      if (!document.body.textContent?.includes('مشاهده')) throw new Error('no cards painted');
      await new Promise((resolve) => setTimeout(resolve, 300));
      pictures = Math.max(pictures, picture_requests().size);
    }
    return { ms: median(samples), rows: list_news.length, pictures };
  },
};

Object.assign(window, { news_bench });
