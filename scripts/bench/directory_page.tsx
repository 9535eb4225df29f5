import { createRoot } from 'react-dom/client';
import { list_hesabdar, select_list_hesabdar } from '../../app/src/controler/db/db_app.ts';
import { session, typying_user } from '../../app/src/controler/help_class.ts';
import { find_hesabdar } from '../../app/src/page/search/frm_find_hesabdar.tsx';
import { client_settings } from '../../app/src/platform/client_settings.ts';
import { NavigationHost, replace } from '../../app/src/widget/navigation.tsx';
import { median } from './measure.ts';
import { painted, tick } from './page_ticks.ts';

createRoot(document.getElementById('root') as HTMLElement).render(<NavigationHost first={() => null} />);

/** Addresses of the accountants' pictures the page asked for. */
function picture_requests(): Set<string> {
  return new Set(
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => name.includes('/pic_user/')),
  );
}

const directory_bench = {
  /**
   * Median time from the directory's list having arrived to its first cards painted (the screen opens
   * on its placeholder, one tick), and the pictures asked for before any scrolling.
   */
  render_ms: async (picture_server: string, loads: number) => {
    session.type_user_app = '5000';
    typying_user();
    client_settings.url_pic_server = picture_server;
    await select_list_hesabdar();
    const samples: number[] = [];
    let pictures = 0;
    for (let load = 0; load < loads; load++) {
      performance.clearResourceTimings();
      replace(find_hesabdar);
      await painted();
      const started = performance.now();
      tick();
      await painted();
      samples.push(performance.now() - started);
      if (!document.body.textContent?.includes('#1')) throw new Error('no cards painted');
      // Pictures are asked for as their cards are drawn; give the requests a moment to be recorded.
      await new Promise((resolve) => setTimeout(resolve, 300));
      pictures = Math.max(pictures, picture_requests().size);
    }
    return { ms: median(samples), rows: list_hesabdar.length, pictures };
  },
};

Object.assign(window, { directory_bench });
