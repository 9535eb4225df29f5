/**
 * Rows a list reads at a time. Long lists are read a page at a time in their order, each page after the
 * last row's order key and a unique key (keyset paging: rows written between two reads are neither
 * skipped nor repeated, and the server walks the order index instead of counting past an offset).
 */
export const page_size = 30;

/**
 * The rows after the last one read in family name, first name and id order, as the person lists read
 * them: its `family_order`, `family_order`, `name_order`, `name_order` and `id_user` bound in turn.
 */
export const after_person =
  'family_order > ? or (family_order = ? and (name_order > ? or (name_order = ? and id_user > ?)))';

/**
 * Rows of each page after the first: the first page stays small so that the first card comes fast; the
 * later ones are larger so that scrolling to the end of a long list takes few round trips. A constant in
 * the statement's text, like `page_size`, so that no run chooses how much one read returns.
 */
export const next_page_size = 500;
