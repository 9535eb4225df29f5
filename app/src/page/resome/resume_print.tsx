import Button from '@mui/material/Button';
import { useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { as_text } from '../../controler/db/db_app/as_text.ts';
import type { Row } from '../../controler/db/db_base.ts';
import { convertDatePersian2 } from '../../controler/help_class.ts';
import { client_settings } from '../../platform/client_settings.ts';
import { font_shabnam, logo_path } from '../../widget/look.ts';
import { close_entry, push, useEntry } from '../../widget/navigation.tsx';
import { shown_value } from './entry_card.tsx';
import { personal_lines, section_headings } from './resume_lines.ts';
import { sections } from './sections.ts';

// The printout stands outside the app's column (a phone's width), straight in the body: on screen over
// the app, on paper alone across the page, without its buttons.
const print_css = `
.resume_print { position: fixed; inset: 0; z-index: 1400; overflow-y: auto; padding: 24px; }
.resume_print_buttons { display: flex; gap: 8px; margin-bottom: 16px; }
@page { size: A4; margin: 12mm; }
@media print {
  body > :not(.resume_print) { display: none !important; }
  .resume_print { position: static; overflow: visible; padding: 0; }
  .resume_print_buttons { display: none; }
}`;

/** The longest the print dialog waits for the picture, milliseconds. */
const picture_wait_ms = 5000;

/** Settles once every picture in `root` has loaded, or after `picture_wait_ms`. */
function pictures_loaded(root: HTMLElement | null): Promise<void> {
  const pending = [...(root?.querySelectorAll('img') ?? [])]
    .filter((image) => !image.complete)
    .map((image) => new Promise((resolve) => image.addEventListener('load', resolve, { once: true })));
  return Promise.race([
    Promise.all(pending).then(() => {}),
    new Promise<void>((resolve) => setTimeout(resolve, picture_wait_ms)),
  ]);
}

/** The accountant's picture; the logo when it cannot be fetched. */
function portrait(user: Row | undefined) {
  const url = user ? `${client_settings.url_pic_server}/pic_user/${as_text(user.id_user)}.jpg` : logo_path;
  return (
    <img
      src={url}
      alt=""
      width={100}
      height={100}
      style={{ objectFit: 'cover', borderRadius: 8, flex: 'none' }}
      onError={(event) => {
        if (!event.currentTarget.src.endsWith(logo_path)) event.currentTarget.src = logo_path;
      }}
    />
  );
}

/** One line of the printed resume: the label, then its value. */
function line(label: string, value: string, key: string) {
  return (
    <div key={key} style={{ display: 'flex', gap: 6 }}>
      <span style={{ color: '#555' }}>{label.replace(/^\s*:\s*/, '').trim()}:</span>
      <span>{value}</span>
    </div>
  );
}

function Resume_print({ user }: { user: Row | undefined }) {
  const entry = useEntry();
  const sheet = useRef<HTMLDivElement>(null);
  const name = `${as_text(user?.name_user)} ${as_text(user?.family_user)}`;
  useEffect(() => {
    // The print dialog waits for the bundled font, else the first page may print in a fallback face,
    // and for the picture, which would otherwise be missing from the paper.
    let cancelled = false;
    void Promise.all([document.fonts.ready, pictures_loaded(sheet.current)]).then(() => {
      if (!cancelled) window.print();
    });
    return () => {
      cancelled = true;
    };
  }, []);
  return createPortal(
    <div
      ref={sheet}
      className="resume_print"
      dir="rtl"
      style={{ fontFamily: font_shabnam, background: '#FFFFFF', color: '#000' }}
    >
      <style>{print_css}</style>
      <div className="resume_print_buttons">
        <Button variant="contained" onClick={() => window.print()} sx={{ fontFamily: font_shabnam }}>
          چاپ
        </Button>
        <Button variant="outlined" onClick={() => close_entry(entry.id)} sx={{ fontFamily: font_shabnam }}>
          بازگشت
        </Button>
      </div>
      <div style={{ display: 'flex', gap: 16, alignItems: 'center', marginBottom: 8 }}>
        {portrait(user)}
        <h1 style={{ fontSize: 22, margin: 0 }}>{name}</h1>
      </div>
      {personal_lines(user).map(([value, label]) => line(label, value, label))}
      {sections.map((section) => (
        <section key={section.name} style={{ marginTop: 16, breakInside: 'avoid' }}>
          <h2 style={{ fontSize: 17, borderBottom: '1px solid #999', margin: '0 0 6px' }}>
            {section_headings[section.name]}
          </h2>
          {section.list().map((row, n) => (
            <div key={as_text(row[section.key])} style={{ marginBottom: 8, fontSize: 13 }}>
              <strong>{`${n + 1}.`}</strong>
              {section.lines
                .flat()
                .map(([shown, label]) =>
                  line(label, shown_value(row, shown, convertDatePersian2), shown.column),
                )}
            </div>
          ))}
        </section>
      ))}
    </div>,
    document.body,
  );
}

/**
 * The resume shown, ready to print (right to left, the bundled face, Jalali dates, all four sections),
 * and the browser's print dialog over it, from which it can be saved as a PDF.
 */
export function print_resume(user: Row | undefined): void {
  push(() => <Resume_print user={user} />);
}
