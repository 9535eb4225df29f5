import { list_hesabdar, select_list_hesabdar } from '../../app/src/controler/db/db_app.ts';
import { session, typying_user } from '../../app/src/controler/help_class.ts';
import { find_hesabdar } from '../../app/src/page/search/frm_find_hesabdar.tsx';
import { replace } from '../../app/src/widget/navigation.tsx';
import { first_rows } from './first_rows.ts';
import { painted } from './page_ticks.ts';

/** The measures `screen.html?bench=directory` offers. */
export const bench = {
  /**
   * The directory's list having arrived to its first cards painted (the screen opens on its placeholder,
   * one tick), and the accountants' pictures asked for before any scrolling.
   */
  render_ms: async (picture_server: string, loads: number) => {
    session.type_user_app = '5000';
    typying_user();
    await select_list_hesabdar();
    const drawn = await first_rows(loads, {
      arrive: async () => {
        replace(find_hesabdar);
        await painted();
      },
      shows: '#1',
      pictures: { server: picture_server, folder: '/pic_user/' },
    });
    return { ...drawn, rows: list_hesabdar.length };
  },
};
