import { chating } from '../../app/src/chat/frm_chating.tsx';
import { home_chat } from '../../app/src/chat/frm_home_chat.tsx';
import { select_chat } from '../../app/src/controler/db/db_app.ts';
import { session, typying_user } from '../../app/src/controler/help_class.ts';
import { replace } from '../../app/src/widget/navigation.tsx';
import { median } from './measure.ts';
import { painted, tick } from './page_ticks.ts';

/** Resolves once the page shows `text`, checked at every frame; fails after 20 s. */
function shown(text: string): Promise<void> {
  const until = performance.now() + 20_000;
  return new Promise((resolve, reject) => {
    const check = () => {
      if (document.body.textContent?.includes(text)) resolve();
      else if (performance.now() > until) reject(new Error(`no rows painted: no "${text}"`));
      else requestAnimationFrame(check);
    };
    check();
  });
}

/** The measures `screen.html?bench=chat` offers. */
export const bench = {
  /**
   * Median time from opening the conversation list (and its first tick) to its first rows painted, over
   * `loads` openings as `id_user`: the list shows only what its own read gives, so that read is in the
   * figure.
   * Between openings the list gives way to `empty_user`'s, which has none.
   */
  list_ms: async (empty_user: string, id_user: string, loads: number) => {
    session.type_user_app = '1000';
    typying_user();
    const samples: number[] = [];
    for (let load = 0; load < loads; load++) {
      session.id_user_app = empty_user;
      replace(home_chat);
      await painted();
      session.id_user_app = id_user;
      const started = performance.now();
      replace(home_chat);
      // The page's ticker runs only when the bench ticks it: once the list is drawn, its first tick.
      await painted();
      tick();
      await shown('#1');
      samples.push(performance.now() - started);
    }
    return median(samples);
  },
  /**
   * Median cost of one tick of the conversation screen just after its messages were read again
   * unchanged (a new list of equal rows, as every re-read gives), over `reads` re-reads.
   */
  chat_tick_ms: async (id_user: string, code: string, reads: number) => {
    session.id_user_app = id_user;
    await select_chat(code);
    replace(() => chating({ code }));
    await painted();
    tick();
    tick();
    const samples: number[] = [];
    for (let read = 0; read < reads; read++) {
      await select_chat(code);
      const started = performance.now();
      tick();
      samples.push(performance.now() - started);
    }
    return median(samples);
  },
};
