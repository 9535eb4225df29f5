import FilterList from '@mui/icons-material/FilterList';
import { createContext, memo, useCallback, useContext, useState } from 'react';
import { clr } from '../controler/clr_color.ts';
import { as_text } from '../controler/db/db_app/as_text.ts';
import type { Row } from '../controler/db/db_base.ts';
import { page_size } from '../controler/db/sql/paging.ts';
import { stored_date } from '../controler/help/stored_date.ts';
import { role, session, string_line } from '../controler/help_class.ts';
import { list_val_btn_filter_chat } from '../controler/val/val_lists.ts';
import { open_screen } from '../page/screens/open_screen.ts';
import { appbar_home_page, top_bar } from '../widget/appbar.tsx';
import { card_home_page, card_sade_border } from '../widget/card_widget.tsx';
import { labelled } from '../widget/labelled.tsx';
import { list_badge } from '../widget/list_labels.tsx';
import { font_shabnam, persian } from '../widget/look.ts';
import { PagedList } from '../widget/paged_list.tsx';
import { convert_date_persian } from '../widget/text_widget.tsx';
import { type Row_props, sorting_placeholder } from '../widget/ticked_list.tsx';
import {
  Badge,
  Card_button,
  Card_lines,
  card_colours,
  card_line,
  Rule,
  Spread,
  small,
} from './card_parts.tsx';
import { clear_filter, conversation_pages, filter_active, filter_key } from './chat_filter.ts';
import { ask_close_conversation, ask_delete_conversation } from './conversation_dialogs.ts';
import { show_filter_sheet } from './filter_sheet.tsx';

const status_labels: Record<string, string> = {
  '0': 'در حال بررسی',
  '1': 'پاسخ داده شد',
  '2': 'به اتمام رسید',
};

/** Reads this visit's list again with its filter; its rows become what the list shows. */
const Reread = createContext<() => void>(() => {});

/** A card is its conversation's: when rows move between two reads, the card and its buttons move along. */
const conversation_key = (row: Row) => as_text(row.code_colection);

/** One conversation; drawn again only when its row's values change. */
const Chat_card = memo(function Chat_card({ item: row, index }: Row_props<Row>) {
  const reread = useContext(Reread);
  const code = as_text(row.code_colection);
  const own = as_text(row.from_colection) === session.id_user_app;
  const employer_hire = session.type_user_app === '5000' && row.name_track_colection === 'استخدام';
  const managing = role.type_user_act[2];
  const lines = (
    <Card_lines>
      <Spread
        left={<Badge text={`کد پیام : ${code}`} colour={card_colours.yellow} />}
        right={
          <>
            {labelled(as_text(row.name_track_colection), ': بخش ', card_line)}
            {list_badge(`#${index + 1}`)}
          </>
        }
      />
      <Rule />
      {labelled(string_line(as_text(row.mozoo_colection), 45), ': موضوع ', card_line)}
      {labelled(`${as_text(row.name_user)} ${as_text(row.family_user)}`, ': مخاطب ', card_line)}
      <Spread
        left={labelled(as_text(row.olaviyat_colection), ':درجه اولویت ', small)}
        right={labelled(
          convert_date_persian(stored_date(row.datetime_now_colection)),
          ': آخرین بروز رسانی ',
          small,
        )}
      />
      <Rule />
      <Spread
        left={
          <>
            <Card_button
              label="پاسخ"
              colour={card_colours.green_accent}
              on_tap={() => void open_screen('chating', { arg: code })}
            />
            {employer_hire ? (
              <Card_button
                label="مشاهده رزومه"
                colour={card_colours.dark_blue}
                on_tap={() => void open_screen('view_resome', { arg: as_text(row.to_colection) })}
              />
            ) : null}
            {managing ? (
              <>
                <Card_button
                  label="حذف"
                  colour={card_colours.red_accent}
                  on_tap={() => ask_delete_conversation('home_chat', code, reread)}
                />
                <Card_button
                  label="بستن چت"
                  colour={card_colours.brown}
                  on_tap={() => ask_close_conversation('home_chat', code, reread)}
                />
              </>
            ) : null}
          </>
        }
        right={labelled(status_labels[as_text(row.vaziyat_colection)] ?? '', 'وضعیت پیام : ', small)}
      />
    </Card_lines>
  );
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      {card_sade_border(
        lines,
        'calc(100% - 15px)',
        147,
        own ? '#FFFFFF' : card_colours.grey_300,
        12,
        clr.clr_my_app[2],
      )}
    </div>
  );
});

/** Said above the cards while the list's own filter hides some conversations, with the way to clear it. */
function Filter_notice({ on_clear }: { on_clear: () => void }) {
  return (
    <div
      dir="rtl"
      role="status"
      style={{ ...persian, display: 'flex', alignItems: 'center', gap: 8, padding: '2px 12px', fontSize: 13 }}
    >
      <span>فیلتر فعال است</span>
      <button
        type="button"
        onClick={on_clear}
        style={{
          fontFamily: font_shabnam,
          fontSize: 12,
          border: 'none',
          borderRadius: 8,
          padding: '2px 10px',
          background: clr.clr_my_app[2],
          color: '#000',
          cursor: 'pointer',
        }}
      >
        حذف فیلتر
      </button>
    </div>
  );
}

/**
 * The conversation list: the conversations the user may see, filtered by the list's own filter, kept for
 * the run, and ordered by priority, highest first, on every opening. It reads a page at a time as the
 * user scrolls (the first is the one its opening read) and shows only its own pages: other screens read
 * the same conversations, and a card must never show one read's row and act on another's.
 */
function HomeChat() {
  useState(() => {
    list_val_btn_filter_chat[4] = 'DESC';
  });
  // The filter as last applied: the sheet's taps change it only when applied.
  const [applied, set_applied] = useState(filter_key);
  const [writes, set_writes] = useState(0);
  const reread = useCallback(() => {
    set_applied(filter_key());
    set_writes((n) => n + 1);
  }, []);
  const clear = () => {
    clear_filter();
    reread();
  };
  const palette = clr.clr_my_app;
  const placeholder = <span style={{ color: card_colours.amber }}>{sorting_placeholder}</span>;
  return (
    <div style={{ flex: '1 0 auto', background: clr.clr_back }}>
      {top_bar(appbar_home_page('پیامها', { open: () => open_screen('home_page') }), palette[0])}
      <div style={{ padding: '4px 8px' }}>
        {card_home_page(
          <FilterList />,
          'فیلتر کردن پیام ها',
          '',
          '#4CAF50',
          '',
          '#FFFFFF',
          '#FFFFFF',
          false,
          false,
          () => show_filter_sheet(reread),
        )}
      </div>
      {filter_active() ? <Filter_notice on_clear={clear} /> : null}
      <Reread.Provider value={reread}>
        <PagedList
          read_page={conversation_pages}
          page_size={page_size}
          inputs={[applied, writes]}
          Row={Chat_card}
          row_key={conversation_key}
          row_height={159}
          placeholder={placeholder}
          empty={
            <div style={{ ...persian, textAlign: 'center', padding: 16, fontSize: 14 }}>پیامی وجود ندارد</div>
          }
        />
      </Reread.Provider>
    </div>
  );
}

export const home_chat = HomeChat;
