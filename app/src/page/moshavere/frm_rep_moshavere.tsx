/*
 * Shows the inbox as a paged list of request cards and lets each card delete, answer or close its
 * conversation. Rows come from `inbox_pages` through `PagedList` to `Request_card`, which turns
 * each value into text before drawing it. The way back is the `Reread` context: a card hands its
 * function to the delete and close dialogs, and calling it raises a counter that the list receives
 * as an input.
 */
import { createContext, memo, useCallback, useContext, useState } from 'react';
import {
  Badge,
  Card_button,
  Card_lines,
  card_colours,
  card_line,
  Rule,
  Spread,
} from '../../chat/card_parts.tsx';
import { ask_close_conversation, ask_delete_conversation } from '../../chat/conversation_dialogs.ts';
import { inbox_pages } from '../../chat/inbox_pages.ts';
import { clr } from '../../controler/clr_color.ts';
import { as_text } from '../../controler/db/db_app/as_text.ts';
import type { Row } from '../../controler/db/db_base.ts';
import { page_size } from '../../controler/db/sql/paging.ts';
import { stored_date } from '../../controler/help/stored_date.ts';
import { appbar_home_page, top_bar } from '../../widget/appbar.tsx';
import { card_sade_border } from '../../widget/card_widget.tsx';
import { labelled } from '../../widget/labelled.tsx';
import { list_badge } from '../../widget/list_labels.tsx';
import { PagedList } from '../../widget/paged_list.tsx';
import { convert_date_persian } from '../../widget/text_widget.tsx';
import { type Row_props, sorting_placeholder } from '../../widget/ticked_list.tsx';
import { open_screen } from '../screens/open_screen.ts';

/** Reads this visit's inbox again from its first page, after a write it made. */
const Reread = createContext<() => void>(() => {});

/** A card is its request's: when rows move between two reads, the card and its buttons move along. */
const request_key = (row: Row) => as_text(row.code_colection);

/** One request; drawn again only when its row's values change. */
const Request_card = memo(function Request_card({ item: row, index }: Row_props<Row>) {
  // Comes through the context because the list gives a card only its row and index. Only delete
  // and close take it; the answer button just opens the chat.
  const reread = useContext(Reread);
  // The buttons work from this code, never from the index. The `#` badge is merely the row's place
  // in the list: index 0 shows #1, and a request may show another number after a reread.
  const code = as_text(row.code_colection);
  const palette = clr.clr_my_app;
  const lines = (
    <Card_lines>
      <Spread
        left={<Badge text="توسط : کارفرما" colour={card_colours.yellow} />}
        right={
          <>
            {labelled(as_text(row.mozoo_colection), ': موضوع مشاوره ', card_line)}
            {list_badge(`#${index + 1}`)}
          </>
        }
      />
      <Rule />
      {labelled(`${as_text(row.name_user)}  ${as_text(row.family_user)}`, ': نام درخواست کننده ', card_line)}
      {labelled(as_text(row.mob_user), ': شماره درخواست کننده ', card_line)}
      {labelled(
        `${as_text(row.sub_colection)} / ${as_text(row.zir_sub_colection)}`,
        ': مشاوره در زمینه ',
        card_line,
      )}
      <Rule />
      <Spread
        left={
          <>
            <Card_button
              label="حذف"
              colour={card_colours.red_accent}
              on_tap={() => ask_delete_conversation('rep_moshavere', code, reread)}
            />
            <Card_button
              label="پاسخ"
              colour={card_colours.green_accent}
              on_tap={() => void open_screen('chating', { arg: code })}
            />
            <Card_button
              label="بستن مشاوره"
              colour={card_colours.brown}
              on_tap={() => ask_close_conversation('rep_moshavere', code, reread)}
            />
          </>
        }
        right={
          <>
            <span dir="rtl" style={{ fontSize: 10, whiteSpace: 'nowrap' }}>
              {`تاریخ ثبت : ${convert_date_persian(stored_date(row.datetime_insert_colection))}`}
            </span>
            <Badge text={`اولویت : ${as_text(row.olaviyat_colection)}`} colour={palette[3]} />
          </>
        }
      />
    </Card_lines>
  );
  // The 150 here and the list's `row_height` of 162 belong together, leaving 12 between one card
  // and the next. Change one with the other.
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      {card_sade_border(lines, 'calc(100% - 15px)', 150, '#FFFFFF', 12, palette[2])}
    </div>
  );
});

/**
 * The consultation inbox: the user's own requests and his departments', in every status, in the order
 * they arrived, read a page at a time as the user scrolls (the first is the one its opening read).
 */
function RepMoshavere() {
  const palette = clr.clr_my_app;
  // Only the change of this number matters, not its value: it goes from 0 to 1 at the first reread
  // and is the list's single input.
  const [writes, set_writes] = useState(0);
  // Must keep its identity. A context value that changed at every drawing would redraw each card
  // in spite of `memo`. The updater form allows the empty dependency list, as it takes the current
  // count rather than the one from the first drawing; two calls in a row add 2.
  const reread = useCallback(() => set_writes((n) => n + 1), []);
  return (
    <div style={{ flex: '1 0 auto', background: clr.clr_back }}>
      {top_bar(
        appbar_home_page('بررسی درخواستهای مشاوره', { open: () => open_screen('home_page') }),
        palette[0],
      )}
      <Reread.Provider value={reread}>
        <PagedList
          read_page={inbox_pages}
          page_size={page_size}
          inputs={[writes]}
          Row={Request_card}
          row_key={request_key}
          row_height={162}
          placeholder={<span style={{ color: card_colours.amber }}>{sorting_placeholder}</span>}
        />
      </Reread.Provider>
    </div>
  );
}

export const rep_moshavere = RepMoshavere;
