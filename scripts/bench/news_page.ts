import { list_news } from '../../app/src/controler/db/db_app.ts';
import { session, typying_user } from '../../app/src/controler/help_class.ts';
import { home_page_akhbar } from '../../app/src/page/akhbar/frm_home_akhbar.tsx';
import { replace } from '../../app/src/widget/navigation.tsx';
import { Pending_reads } from '../../app/src/widget/pending_reads.ts';
import { first_rows } from './first_rows.ts';
import { median } from './measure.ts';
import { painted } from './page_ticks.ts';

const shows = 'مشاهده';

function Blank() {
  return null;
}

/** Resolves once `done` holds, checked on every frame. */
function until(done: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const look = () => (done() ? resolve() : requestAnimationFrame(look));
    look();
  });
}

const showing = (text: string) => until(() => document.body.textContent?.includes(text) ?? false);

/** The measures `screen.html?bench=news` offers. */
export const bench = {
  /**
   * The list's first page having arrived to its first cards painted (the screen opens on its
   * placeholder, one tick), as the administrator sees it, and the pictures asked for before any scrolling.
   */
  render_ms: async (picture_server: string, loads: number) => {
    session.type_user_app = '0';
    typying_user();
    const drawn = await first_rows(loads, {
      arrive: async () => {
        // The list reads its first page itself as it opens; `list_news` is a new list once it is in.
        const before = list_news;
        replace(home_page_akhbar);
        await until(() => list_news !== before);
        await painted();
      },
      shows,
      pictures: { server: picture_server, folder: '/pic_news/' },
    });
    return { ...drawn, rows: list_news.length };
  },
  /**
   * From the tap that opens the list (opened as the registry opens it, with no reads of its own) to its
   * first card painted, median of `loads`; then the page's script heap in MB with the list drawn.
   */
  first_card_ms: async (loads: number) => {
    session.type_user_app = '0';
    typying_user();
    const samples: number[] = [];
    for (let load = 0; load < loads; load++) {
      replace(Blank);
      await painted();
      const started = performance.now();
      replace(home_page_akhbar, { reads: new Pending_reads([]) });
      await showing(shows);
      samples.push(performance.now() - started);
    }
    const memory = (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory;
    return { ms: median(samples), heap_mb: (memory?.usedJSHeapSize ?? Number.NaN) / 2 ** 20 };
  },
};
