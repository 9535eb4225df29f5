import Divider from '@mui/material/Divider';
import { Fragment, type ReactNode } from 'react';
import { clr } from '../../controler/clr_color.ts';
import { as_text } from '../../controler/db/db_app/as_text.ts';
import type { Row } from '../../controler/db/db_base.ts';
import type { Stored_date } from '../../controler/help_class.ts';
import { card_sade_border } from '../../widget/card_widget.tsx';
import { labelled } from '../../widget/labelled.tsx';
import { persian } from '../../widget/look.ts';
import type { Section, Shown } from './sections.ts';

export function shown_value(row: Row, shown: Shown, date_text: (value: Stored_date) => string): string {
  const value = row[shown.column];
  if (shown.as === 'date')
    return date_text(value instanceof Date || typeof value === 'string' ? value : null);
  if (shown.as === 'percent') return `${as_text(value)} درصد `;
  return as_text(value);
}

/**
 * One entry of a resume section as a bordered card: the badge "#n", the section's lines (each value
 * followed by its label) with dividers between them, and `action` (the sheet's delete button) at the end.
 */
export function Entry_card({
  section,
  row,
  index,
  date_text,
  action,
}: {
  section: Section;
  row: Row;
  index: number;
  date_text: (value: Stored_date) => string;
  action?: ReactNode;
}) {
  return card_sade_border(
    <div style={{ ...persian, padding: 8, fontSize: 13, display: 'flex', flexDirection: 'column', gap: 4 }}>
      <span
        style={{ alignSelf: 'flex-start', background: clr.clr_my_app[1], borderRadius: 6, padding: '0 6px' }}
      >
        {`#${index + 1}`}
      </span>
      {section.lines.map((line, n) => (
        // The lines are the section's fixed layout; their position is their identity.
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed layout
        <Fragment key={n}>
          {n > 0 ? <Divider /> : null}
          <div
            style={{
              display: 'flex',
              direction: 'ltr',
              justifyContent: 'flex-end',
              gap: 12,
              flexWrap: 'wrap',
            }}
          >
            {line.map(([shown, label]) => (
              <Fragment key={shown.column}>{labelled(shown_value(row, shown, date_text), label)}</Fragment>
            ))}
          </div>
        </Fragment>
      ))}
      {action}
    </div>,
    'auto',
    'auto',
    '#FFFFFF',
    10,
    clr.clr_my_app[2],
  );
}
