/**
 * Rows a list reads at a time. Long lists are read a page at a time in their order, each page after the
 * last row's order key and a unique key (keyset paging: rows written between two reads are neither
 * skipped nor repeated, and the server walks the order index instead of counting past an offset).
 */
export const page_size = 30;
