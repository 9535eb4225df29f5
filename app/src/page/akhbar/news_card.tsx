/*
 * Turns one news row into a card of fixed height, with its picture and view button on one side and
 * its shortened lines on the other. The row's values become text in card_lines and the picture
 * address comes from the row's id. The card holds no state and does no reading or writing itself:
 * each button passes the id to a callback in Card_actions, so the caller decides what a tap does
 * and whether the management buttons are shown.
 */
import Done from '@mui/icons-material/Done';
import Folder from '@mui/icons-material/Folder';
import Button from '@mui/material/Button';
import { clr_mark } from '../../controler/clr_color.ts';
import { as_text } from '../../controler/db/db_app/as_text.ts';
import type { Row } from '../../controler/db/db_base.ts';
import { convertDatePersian2, string_line } from '../../controler/help_class.ts';
import { client_settings } from '../../platform/client_settings.ts';
import { btn_me2 } from '../../widget/button.tsx';
import { card_sade_border } from '../../widget/card_widget.tsx';
import { labelled } from '../../widget/labelled.tsx';
import { font_shabnam } from '../../widget/look.ts';
import { NetImage } from '../../widget/net_image.tsx';

/** The address of picture `n` (1 to 4) of a news item. */
export function news_picture(id_news: string, n: number): string {
  // For id 42 and picture 1 this ends in /pic_news/42_p1.jpg. `n` is not checked against its
  // range. The names must match those the picture manager in frm_home_akhbar.tsx uploads and
  // deletes.
  return `${client_settings.url_pic_server}/pic_news/${id_news}_p${n}.jpg`;
}

/** The card's shortened lines, as the list shows them. */
export function card_lines(row: Row) {
  // The two category names get a limit of 8 instead of 15 because they share one line of the card.
  // A date may arrive as a Date object, which is passed on as it is, or as another value, which is
  // made text first.
  return {
    onvan: string_line(as_text(row.onvan_news), 15),
    text: string_line(as_text(row.text_news), 15),
    link: string_line(as_text(row.link_news), 15),
    zir_sub: string_line(as_text(row.zir_sub_news), 8),
    sub: string_line(as_text(row.sub_news), 8),
    date: convertDatePersian2(row.date_news instanceof Date ? row.date_news : as_text(row.date_news)),
  };
}

/** What a card's buttons do; the management buttons only where `manage` is given. */
export type Card_actions = {
  /**
   * The callbacks return nothing, so the card does not wait for an outcome; showing success or
   * failure is up to whoever supplies them.
   */
  view: (id_news: string) => void;
  manage?: {
    remove: (id_news: string) => void;
    pictures: (id_news: string) => void;
    file: (id_news: string) => void;
  };
};

/**
 * `grow` sets a button's share of the row. With 1, 2 and 1 in a row 400 wide, the two gaps of 4
 * leave 392, split into 98, 196 and 98. The zero minimum width lets a button shrink below its
 * label's width, so a long label does not upset the shares.
 */
function action_button(label: string, colour: string, grow: number, on_tap: () => void) {
  return (
    <Button
      variant="contained"
      size="small"
      onClick={on_tap}
      // 28 high: a target a thumb can hit, and the card's 205 still hold the picture column above.
      sx={{
        flex: grow,
        bgcolor: colour,
        fontFamily: font_shabnam,
        fontSize: 12,
        minWidth: 0,
        minHeight: 28,
        py: 0,
      }}
    >
      {label}
    </Button>
  );
}

/** One news item: picture 1 (the logo when there is none) and "مشاهده" at the left, its lines at the right. */
export function news_card(row: Row, actions: Card_actions) {
  // Called as a plain function by News_row and uses no hooks, which is why the actions come in as
  // an argument.
  const id = as_text(row.id_news);
  const lines = card_lines(row);
  const manage = actions.manage;
  // Of the 205 height, padding takes 12 and the management row 32 (28 plus 4 above), leaving 161
  // before any border. The picture box of 130 and the view button of 25 need 155, so little room
  // remains for making either taller.
  return card_sade_border(
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        padding: 6,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', gap: 6, flex: 1, minHeight: 0 }}>
        <div
          style={{
            width: '33%',
            flex: 'none',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <div style={{ height: 130, width: '100%', display: 'grid', placeItems: 'center' }}>
            <NetImage url={news_picture(id, 1)} width={70} height={70} fit="fill" />
          </div>
          {btn_me2('مشاهده', '100%', 25, () => actions.view(id), <Done />, 12)}
        </div>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
          {labelled(lines.onvan, ':عنوان تازه ها ')}
          {labelled(lines.text, ':خلاصه ')}
          {labelled(lines.link, ':لینک معرفی ')}
          <div
            style={{
              display: 'flex',
              justifyContent: 'flex-end',
              alignItems: 'center',
              gap: 4,
              fontFamily: font_shabnam,
              fontSize: 12,
            }}
          >
            <Folder sx={{ fontSize: 16, color: clr_mark.blue_grey }} />
            <span dir="rtl">{lines.zir_sub}</span>
            <span style={{ width: 1, height: 14, background: '#BDBDBD' }} />
            <Folder sx={{ fontSize: 16, color: clr_mark.blue }} />
            <span dir="rtl">{lines.sub}</span>
          </div>
          {labelled(lines.date, ':تاریخ انتشار')}
        </div>
      </div>
      {manage ? (
        <div style={{ display: 'flex', gap: 4, paddingTop: 4 }}>
          {action_button('حذف', clr_mark.red, 1, () => manage.remove(id))}
          {action_button('انتخاب تصاویر', clr_mark.blue, 2, () => manage.pictures(id))}
          {action_button('انتخاب فایل', clr_mark.orange, 1, () => manage.file(id))}
        </div>
      ) : null}
    </div>,
    'calc(100% - 20px)',
    205,
    '#FFFFFF',
    10,
    clr_mark.blue,
  );
}
