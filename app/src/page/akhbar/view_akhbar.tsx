/*
 * Renders the page of one news item and handles its link and attachment. Pictures builds its image
 * addresses from the id_news prop, while Information reads the first row of the shared
 * list_news_one, so that list has to hold the same item before the page opens. A tap on the
 * attachment starts download_attachment, which writes the module variable attachment;
 * Download_progress reads it together with download_percent at each redraw. Neither value is React
 * state, so the progress line relies on its own hook to notice changes.
 */
import AttachFile from '@mui/icons-material/AttachFile';
import Folder from '@mui/icons-material/Folder';
import LinkIcon from '@mui/icons-material/Link';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { blue, blueGrey, grey, red } from '@mui/material/colors';
import { type ReactNode, useState } from 'react';
import { as_text } from '../../controler/db/db_app/as_text.ts';
import { list_news_one } from '../../controler/db/db_app.ts';
import {
  download,
  download_percent,
  set_download_percent,
} from '../../controler/db/ftp/ftp_download_file.ts';
import { convert_date_persian, string_line } from '../../controler/help_class.ts';
import { appbar_home_page, top_bar } from '../../widget/appbar.tsx';
import { card_sade } from '../../widget/card_widget.tsx';
import { labelled } from '../../widget/labelled.tsx';
import { font_shabnam } from '../../widget/look.ts';
import { NetImage } from '../../widget/net_image.tsx';
import { useNumberCreator } from '../../widget/number_creator.ts';
import { open_screen } from '../screens/open_screen.ts';
import { news_picture } from './news_card.tsx';

const to_news_list = { open: () => open_screen('home_page_akhbar') };

const translucent = 'rgba(255,255,255,0.12)';

/** The address a news link opens in a new tab: only an http or https address, else none. */
export function link_address(link: string): string | null {
  try {
    // The URL constructor throws on text without a scheme, an empty string included, and the catch
    // below turns that into null.
    const url = new URL(link.trim());
    // The parser lower-cases the scheme and keeps its colon, hence the colon in both comparisons.
    // A mailto: link, for example, parses without error but still ends here as null.
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

function open_link(link: string): void {
  const address = link_address(link);
  // A null address makes the tap do nothing. With noopener and noreferrer the new tab gets no
  // window.opener handle to this page and no referrer.
  if (address) window.open(address, '_blank', 'noopener,noreferrer');
}

/**
 * Where the page's download stands: its last progress may read 100% before the file is saved, and a
 * refused or failed download (an item without a file among them) saved nothing.
 */
let attachment: 'none' | 'running' | 'saved' | 'failed' = 'none';

/** Downloads the attachment; the progress line says "done" only once `download` has saved it. */
async function download_attachment(address: string, file_name: string): Promise<void> {
  // Clearing the percentage first removes a 100% left by an earlier download. This line and the
  // next run before the first await, so no redraw can fall between them.
  set_download_percent('');
  attachment = 'running';
  attachment = (await download(address.trim(), file_name)) ? 'saved' : 'failed';
}

/** The progress of the attachment's download, redrawn every second. */
function Download_progress() {
  // attachment and download_percent are plain module variables that cannot trigger a render;
  // without this hook the line would keep its first reading.
  useNumberCreator();
  const style = { fontFamily: font_shabnam, fontSize: 13, color: '#FFFFFF' };
  // Tested before the percentage, because a failed download can leave a figure behind that would
  // otherwise be shown as progress or success.
  if (attachment === 'failed')
    return (
      <span dir="rtl" style={{ ...style, color: red[300] }}>
        دانلود فایل انجام نشد. لطفا دوباره تلاش کنید
      </span>
    );
  // Both conditions are needed: at 100% while still 'running', the code falls through to the
  // progress line until download settles.
  if (download_percent === '100%' && attachment !== 'running')
    return (
      <span dir="rtl" style={style}>
        فایل مورد نظر با موفقیت دانلود شد
      </span>
    );
  // There is no progress to report yet, as right after download_attachment has cleared the
  // percentage.
  if (download_percent === '') return null;
  return labelled(string_line(download_percent, 15), ': درصد پیشرفت', { box: style });
}

function info_line(value: ReactNode, label: string) {
  return (
    <div dir="rtl" style={{ display: 'flex', alignItems: 'baseline', gap: 6, fontFamily: font_shabnam }}>
      <span style={{ fontSize: 15, color: 'rgba(255,255,255,0.7)', flex: 'none' }}>{label}</span>
      <span style={{ fontSize: 20, color: '#FFC107', overflowWrap: 'anywhere' }}>{value}</span>
    </div>
  );
}

/**
 * The large frame holds an address, not a picture number. Tapping thumbnail 3 stores
 * news_picture(id_news, 3), the same address that thumbnail shows, and the frame follows. The
 * starting address is computed once, at mount.
 */
function Pictures({ id_news }: { id_news: string }) {
  // Picture 1 of this item until a thumbnail is tapped.
  const [large, set_large] = useState(() => news_picture(id_news, 1));
  return card_sade(
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10, padding: 10 }}>
      <span dir="rtl" style={{ alignSelf: 'flex-end', color: '#FFFFFF', fontFamily: font_shabnam }}>
        {' : تصاویر تازه ها'}
      </span>
      <div
        style={{
          width: '50%',
          height: 250,
          border: '2px solid #FFFFFF',
          borderRadius: 8,
          overflow: 'hidden',
        }}
      >
        <NetImage url={large} width="100%" height="100%" fit="fill" />
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', width: '100%' }}>
        {[1, 2, 3, 4].map((n) => (
          <ButtonBase
            key={n}
            aria-label={`تصویر ${n}`}
            onClick={() => set_large(news_picture(id_news, n))}
            sx={{ width: '20%', height: 80, display: 'grid', placeItems: 'center', borderRadius: '6px' }}
          >
            <NetImage url={news_picture(id_news, n)} width={70} height={70} fit="fill" />
          </ButtonBase>
        ))}
      </div>
    </div>,
    'calc(100% - 20px)',
    450,
    translucent,
    12,
  );
}

function Information() {
  // With an empty list the fallback object still lets the card render, each column then reading as
  // undefined. Nothing here subscribes to the list, so a row that arrives later appears at the
  // next render of this component.
  const row = list_news_one[0] ?? {};
  const value = (name: string) => as_text(row[name]);
  // A real Date goes to convert_date_persian unchanged; any other value is turned into text first.
  const date = row.date_news instanceof Date ? row.date_news : value('date_news');
  const text_button = (label: string, on_tap: () => void, icon: ReactNode) => (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 4 }}>
      <Button
        onClick={on_tap}
        sx={{ color: blue[400], fontFamily: font_shabnam, textTransform: 'none', minWidth: 0 }}
      >
        <span dir="rtl" style={{ overflowWrap: 'anywhere' }}>
          {label}
        </span>
      </Button>
      {icon}
    </div>
  );
  // The attachment's file name is joined from two columns at the tap: name_file 'report' and
  // type_file 'pdf' give 'report.pdf'. The news text scrolls inside its own 200-pixel box, so a
  // long text does not stretch the card, and pre-wrap keeps its line breaks.
  return card_sade(
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        padding: 10,
        height: '100%',
        boxSizing: 'border-box',
      }}
    >
      <span dir="rtl" style={{ color: '#FFFFFF', fontFamily: font_shabnam }}>
        {' : اطلاعات این تازه ها'}
      </span>
      {info_line(value('onvan_news'), ': عنوان تازه ها ')}
      {info_line(convert_date_persian(date), ': تاریخ انتشار تازه ها ')}
      {info_line(value('nevisande_news'), ': نویسنده تازه ها ')}
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          fontFamily: font_shabnam,
        }}
      >
        <span style={{ display: 'flex', alignItems: 'center', gap: 4, color: '#FFEB3B' }}>
          <Folder sx={{ color: blueGrey[400] }} />
          <span dir="rtl">{value('zir_sub_news')}</span>
        </span>
        <span style={{ width: 1, height: 18, background: 'rgba(255,255,255,0.4)' }} />
        <span style={{ display: 'flex', alignItems: 'center', gap: 4, color: '#FFEB3B' }}>
          <span dir="rtl">{value('sub_news')}</span>
          <Folder sx={{ color: blue[400] }} />
        </span>
      </div>
      {text_button(
        value('link_news'),
        () => open_link(value('link_news')),
        <LinkIcon sx={{ color: '#FFFFFF' }} />,
      )}
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          gap: 4,
          flexWrap: 'wrap',
        }}
      >
        <Download_progress />
        {text_button(
          'دانلود فایل ضمیمه',
          () => void download_attachment(value('patch_file'), `${value('name_file')}.${value('type_file')}`),
          <AttachFile sx={{ color: '#FFFFFF' }} />,
        )}
      </div>
      <div
        dir="rtl"
        style={{
          height: 200,
          width: 'calc(100% - 5px)',
          overflowY: 'auto',
          color: '#FFFFFF',
          fontSize: 15,
          fontFamily: font_shabnam,
          whiteSpace: 'pre-wrap',
        }}
      >
        {value('text_news')}
      </div>
    </div>,
    'calc(100% - 20px)',
    540,
    translucent,
    12,
  );
}

/** One news item on a dark page: its pictures, its information and the download of its attachment. */
function View_akhbar({ id_news }: { id_news: string }) {
  return (
    <div style={{ flex: '1 0 auto', background: '#000000' }}>
      {top_bar(appbar_home_page('صفحه اختصاصی تازه ها', to_news_list), grey[900])}
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingBottom: 12 }}>
        <Pictures id_news={id_news} />
        <Information />
      </div>
    </div>
  );
}

/**
 * JSX reads a lower-case tag as an HTML element, so the component has a capital inside the file
 * and this lower-case name outside.
 */
export const view_akhbar = View_akhbar;
