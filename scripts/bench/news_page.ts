import { list_news, select_news } from '../../app/src/controler/db/db_app.ts';
import { session, typying_user } from '../../app/src/controler/help_class.ts';
import { home_page_akhbar } from '../../app/src/page/akhbar/frm_home_akhbar.tsx';
import { replace } from '../../app/src/widget/navigation.tsx';
import { first_rows } from './first_rows.ts';
import { painted } from './page_ticks.ts';

/** The measures `screen.html?bench=news` offers. */
export const bench = {
  /**
   * `list_news` having arrived to the list's first cards painted (the screen opens on its placeholder,
   * one tick), as the administrator sees it, and the pictures asked for before any scrolling.
   */
  render_ms: async (picture_server: string, loads: number) => {
    session.type_user_app = '0';
    typying_user();
    await select_news();
    const drawn = await first_rows(loads, {
      arrive: async () => {
        replace(home_page_akhbar);
        await painted();
      },
      shows: 'مشاهده',
      pictures: { server: picture_server, folder: '/pic_news/' },
    });
    return { ...drawn, rows: list_news.length };
  },
};
