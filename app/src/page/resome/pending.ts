/** What a date button shows before a day is picked; `convert_date_persian` reads it as today. */
export const no_date_picked = 'انتخاب تاریخ';

/**
 * The editor's pending entries, one per section, with the values behind the date buttons and sliders.
 * Created when the editor opens and dropped with it; the section sheets and their forms write here.
 */
export type Pending = {
  /** Job title, place of work, telephone, start date, end date. */
  list_val_tajarob: string[];
  /** Title, description, date of issue. */
  list_val_govahi: string[];
  /** Title, description, percentage. */
  list_val_takhasos: string[];
  /** Title, description, percentage. */
  list_val_zaban: string[];
  date_start_tajarob: string;
  date_end_tajarob: string;
  date_govahi: string;
  /** Slider positions, 0 to 100. */
  val_darsad_takhasos: number;
  val_darsad_zaban: number;
};

export function new_pending(): Pending {
  return {
    list_val_tajarob: ['', '', '', '', ''],
    list_val_govahi: ['', '', ''],
    list_val_takhasos: ['', '', '10'],
    list_val_zaban: ['', '', '10'],
    date_start_tajarob: no_date_picked,
    date_end_tajarob: no_date_picked,
    date_govahi: no_date_picked,
    val_darsad_takhasos: 10,
    val_darsad_zaban: 10,
  };
}
