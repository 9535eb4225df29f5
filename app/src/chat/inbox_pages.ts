import { select_moshavere_page } from '../controler/db/db_app.ts';
import type { Row } from '../controler/db/db_base.ts';
import { handed_page } from '../widget/handed_page.ts';

const inbox = handed_page(select_moshavere_page, () => '');

/** The consultation inbox's reads: its first page is the one its opening read. */
export const inbox_pages = inbox.read_page;

/** The opening of the consultation inbox: its first page. */
export const open_inbox = (): Promise<readonly Row[]> => inbox.open();
