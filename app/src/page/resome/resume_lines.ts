import { as_text } from '../../controler/db/db_app/as_text.ts';
import type { Row } from '../../controler/db/db_base.ts';
import { stored_date } from '../../controler/help/stored_date.ts';
import { convertDatePersian2 } from '../../controler/help_class.ts';
import type { Section } from './sections.ts';

/** The page's headings of the four sections. */
export const section_headings: Record<Section['name'], string> = {
  tajarob: 'تجارب کاری',
  govahi: 'گواهی نامه ها',
  takhasos: 'تخصص ها',
  zaban: 'زبانهای مسلط',
};

/** The three personal lines of a user row, value and label. */
export function personal_lines(user: Row | undefined): [string, string][] {
  return [
    [`${as_text(user?.name_user)}  ${as_text(user?.family_user)}`, ': نام و نام خانوادگی  '],
    [convertDatePersian2(stored_date(user?.date_birte_user)), ': تاریخ تولد  '],
    [as_text(user?.sex_user), ': جنسیت  '],
  ];
}
