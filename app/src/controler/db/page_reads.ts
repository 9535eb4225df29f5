import { as_text } from './db_app/as_text.ts';
import { first_learning_page, select_file_page, select_learn_page } from './db_app.ts';
import type { Row } from './db_base.ts';

// The page reads `PagedList` takes, for the lists several screens show: each page after the last row
// read, the first after none.

/** The course catalogue's pages for a search. */
export const course_pages = (query: string) => (last: Row | undefined) =>
  select_learn_page(last ? as_text(last.id_learn) : first_learning_page, query);

/** The course file records' pages for a search. */
export const file_pages = (query: string) => (last: Row | undefined) =>
  select_file_page(last ? as_text(last.id_file) : first_learning_page, query);
