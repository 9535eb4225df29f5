import Button from '@mui/material/Button';
import { useEffect } from 'react';
import { as_text } from '../../controler/db/db_app/as_text.ts';
import type { Row } from '../../controler/db/db_base.ts';
import { convertDatePersian2 } from '../../controler/help_class.ts';
import { font_shabnam } from '../../widget/look.ts';
import { close_entry, push, useEntry } from '../../widget/navigation.tsx';
import { shown_value } from './entry_card.tsx';
import { personal_lines, section_headings } from './resume_lines.ts';
import { sections } from './sections.ts';

// On paper only the resume is printed: the screens under it and its own buttons are left out.
const print_css = `
@media print {
  body * { visibility: hidden; }
  .resume_print, .resume_print * { visibility: visible; }
  .resume_print { position: absolute; inset: 0 auto auto 0; width: 100%; }
  .resume_print .screen_only { display: none; }
}`;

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
  useEffect(() => {
    // The print dialog waits for the bundled font, else the first page may print in a fallback face.
    let cancelled = false;
    void document.fonts.ready.then(() => {
      if (!cancelled) window.print();
    });
    return () => {
      cancelled = true;
    };
  }, []);
  return (
    <div
      className="resume_print"
      dir="rtl"
      style={{
        fontFamily: font_shabnam,
        background: '#FFFFFF',
        color: '#000',
        padding: 24,
        minHeight: '100dvh',
      }}
    >
      <style>{print_css}</style>
      <div className="screen_only" style={{ display: 'flex', gap: 8, marginBottom: 16 }}>
        <Button variant="contained" onClick={() => window.print()} sx={{ fontFamily: font_shabnam }}>
          چاپ
        </Button>
        <Button variant="outlined" onClick={() => close_entry(entry.id)} sx={{ fontFamily: font_shabnam }}>
          بازگشت
        </Button>
      </div>
      <h1 style={{ fontSize: 22, margin: '0 0 8px' }}>
        {`${as_text(user?.name_user)} ${as_text(user?.family_user)}`}
      </h1>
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
    </div>
  );
}

/**
 * The resume shown, ready to print (right to left, the bundled face, Jalali dates, all four sections),
 * and the browser's print dialog over it, from which it can be saved as a PDF.
 */
export function print_resume(user: Row | undefined): void {
  push(() => <Resume_print user={user} />);
}
