import { chating } from '../../app/src/chat/frm_chating.tsx';
import { home_chat } from '../../app/src/chat/frm_home_chat.tsx';
import { select_chat, select_colection_chat2 } from '../../app/src/controler/db/db_app.ts';
import { session, typying_user } from '../../app/src/controler/help_class.ts';
import { replace } from '../../app/src/widget/navigation.tsx';
import { first_rows } from './first_rows.ts';
import { median } from './measure.ts';
import { painted, tick } from './page_ticks.ts';

/** The measures `screen.html?bench=chat` offers. */
export const bench = {
  /**
   * Median time from a list of conversations arriving from the host to its first rows painted: the
   * list screen shows an empty list, the read of `id_user`'s conversations completes, one tick.
   */
  list_ms: async (empty_user: string, id_user: string, loads: number) => {
    session.type_user_app = '1000';
    typying_user();
    const drawn = await first_rows(loads, {
      arrive: async () => {
        session.id_user_app = empty_user;
        replace(home_chat);
        await painted();
        await select_colection_chat2('', '', '', '', 'DESC');
        tick();
        tick();
        session.id_user_app = id_user;
        await select_colection_chat2('', '', '', '', 'DESC');
      },
      shows: '#1',
    });
    return drawn.ms;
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
