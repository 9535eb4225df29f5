/*
 * Builds the resume page as a column of cards: the picture, the personal lines, one scrolling list
 * for each entry of sections, and a button that opens the printable version. The person's row is
 * taken from select_hesabdar once, on mount, and the same row feeds the picture, the personal
 * lines and print_resume. The section lists work differently: each TickedList is given its
 * section's list to read and a row component from page_rows, which draws an Entry_card. The
 * opening therefore has to fill select_hesabdar before this page mounts, while section rows may
 * still arrive later.
 */
import Description from '@mui/icons-material/Description';
import Divider from '@mui/material/Divider';
import { type ComponentType, useState } from 'react';
import { clr } from '../../controler/clr_color.ts';
import { as_text } from '../../controler/db/db_app/as_text.ts';
import { select_hesabdar } from '../../controler/db/db_app.ts';
import type { Row } from '../../controler/db/db_base.ts';
import { convertDatePersian2 } from '../../controler/help_class.ts';
import { client_settings } from '../../platform/client_settings.ts';
import { appbar_home_page, top_bar } from '../../widget/appbar.tsx';
import { btn_me2 } from '../../widget/button.tsx';
import { card_sade } from '../../widget/card_widget.tsx';
import { labelled } from '../../widget/labelled.tsx';
import { font_shabnam, persian } from '../../widget/look.ts';
import { NetImage } from '../../widget/net_image.tsx';
import { type Row_props, TickedList } from '../../widget/ticked_list.tsx';
import { open_screen } from '../screens/open_screen.ts';
import { Entry_card } from './entry_card.tsx';
import { personal_lines, section_headings } from './resume_lines.ts';
import { print_resume } from './resume_print.tsx';
import { type Section, section_named, sections } from './sections.ts';

/**
 * open_screen is called without replace, so the dashboard is pushed on top of this page rather
 * than the stack being unwound. It never rejects, so the promise it returns can be left unhandled.
 */
const to_dashboard = { open: () => open_screen('home_page') };

/**
 * Adapts the props a TickedList hands its rows to those of Entry_card, adding the section and the
 * date formatter used on this page.
 */
function Page_row({ section, item, index }: Row_props<Row> & { section: Section }) {
  return <Entry_card section={section} row={item} index={index} date_text={convertDatePersian2} />;
}

// One row component per section, declared once, so that each list can memoise its rows.
const page_rows: Record<Section['name'], ComponentType<Row_props<Row>>> = {
  // React tells component types apart by identity: a function created while ViewResome renders
  // would be a new type each time, and its rows would be remounted. The Record type also makes a
  // section name without a row component a compile error.
  tajarob: (props) => <Page_row section={section_named('tajarob')} {...props} />,
  govahi: (props) => <Page_row section={section_named('govahi')} {...props} />,
  takhasos: (props) => <Page_row section={section_named('takhasos')} {...props} />,
  zaban: (props) => <Page_row section={section_named('zaban')} {...props} />,
};

/** A section heading; laid out left to right, as the layout is, so that a leading colon stays at its left. */
function heading(text: string) {
  // In the style below, direction follows the persian spread so that it overrides any direction
  // set there; the order matters.
  return (
    <>
      <div style={{ ...persian, direction: 'ltr', fontSize: 15, padding: '4px 8px' }}>{text}</div>
      <Divider />
    </>
  );
}

/**
 * One accountant's resume, read-only: what the resume reads of its opening left in the lists. Picture
 * and personal lines are taken when the page is built; each section list follows its own ticker.
 */
function ViewResome() {
  // The initialiser runs on the first render only, so a later change of the first element does not
  // reach the page or the printout. With an empty list user is undefined, and it is passed on as
  // such to personal_lines and print_resume.
  const [user] = useState(() => select_hesabdar[0]);
  // Serves only the picture's path: id 31 gives /pic_user/31.jpg under the picture server's base.
  // Without a row the url leaves the id out altogether.
  const id = as_text(user?.id_user);
  return (
    <div
      style={{ minHeight: '100dvh', background: clr.clr_back, fontFamily: font_shabnam, paddingBottom: 16 }}
    >
      {top_bar(appbar_home_page(' مشاهده رزومه', to_dashboard), clr.clr_my_app[0])}
      {card_sade(
        <div style={{ padding: 8 }}>
          {heading(' : تصاویر حسابدار')}
          <div style={{ display: 'flex', justifyContent: 'flex-end', paddingTop: 6 }}>
            <NetImage
              url={user ? `${client_settings.url_pic_server}/pic_user/${id}.jpg` : ''}
              width={70}
              height={70}
              fit="fill"
            />
          </div>
        </div>,
        'auto',
        'auto',
        '#FFFFFF',
        10,
      )}
      {card_sade(
        <div style={{ padding: 8, display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 4 }}>
          <div style={{ alignSelf: 'stretch' }}>{heading(' : اطلاعات فردی')}</div>
          {personal_lines(user).map(([value, label]) => (
            <div key={label} style={{ fontSize: 13 }}>
              {labelled(value, label)}
            </div>
          ))}
        </div>,
        'auto',
        'auto',
        '#FFFFFF',
        10,
      )}
      {sections.map((section) => (
        <div key={section.name}>
          {card_sade(
            <div style={{ padding: 8 }}>
              {heading(section_headings[section.name])}
              <section
                aria-label={section_headings[section.name]}
                // biome-ignore lint/a11y/noNoninteractiveTabindex: a list that scrolls in its box is scrolled from the keyboard once it has the focus
                tabIndex={0}
                style={{ height: 270, overflowY: 'auto' }}
              >
                <TickedList
                  read={section.list}
                  Row={page_rows[section.name]}
                  row_key={(row) => as_text(row[section.key])}
                />
              </section>
            </div>,
            'auto',
            'auto',
            '#FFFFFF',
            10,
          )}
        </div>
      ))}
      <div style={{ display: 'flex', justifyContent: 'center', padding: 8 }}>
        {btn_me2('استخراج رزومه ', 200, 40, () => print_resume(user), <Description />, 14)}
      </div>
    </div>
  );
}

/**
 * JSX reads a lowercase tag as an HTML element, so this name has to be handed over as a value, as
 * in first={view_resome}, and not written as a tag. The function itself keeps the capitalised name
 * that React's hook lint rules expect of a component.
 */
export const view_resome = ViewResome;
