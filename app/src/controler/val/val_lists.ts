/**
 * The conversation list's filter, kept for the whole run so that the filter chosen last still holds when
 * the list is opened again. Items: 0 track ("" all, "استخدام", "مشاوره"), 1 status ("" all, "0", "1"),
 * 2 main category name, 3 sub category name ("" all), 4 order by priority ("ASC", "DESC"); 5 to 8 unused.
 * Items 2 and 3 follow the category of the list's own filter sheet (`sheet_category` of chat/chat_filter),
 * which is what the list reads.
 */
export const list_val_btn_filter_chat: string[] = ['', '', '', '', '', '', '', '', ''];

/** A filter button not chosen. */
export const filter_grey = '#9E9E9E';

/**
 * Highlights of the filter buttons, grey or the role's palette colour 2 when chosen: 0 to 2 the track
 * buttons, 3 to 5 the status buttons, 6 and 7 the order buttons, 8 the button that clears the category.
 */
export const list_clr_btn_filter_chat: string[] = Array.from({ length: 9 }, () => filter_grey);
