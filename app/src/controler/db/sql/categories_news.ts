import { next_page_size, page_size } from './paging.ts';

/** Statements of the category tree and the news items. */
export const categories_news_sql = {
  // Names in the connection's collation order: Persian alphabetical order under utf8mb4_persian_ci.
  select_sub: 'select * from tbl_sub order by name_sub',
  insert_sub: 'insert into tbl_sub (name_sub) values (?)',
  delete_sub: 'delete from tbl_sub where id_sub = ?',
  select_zir_sub1: 'select * from tbl_zir_sub order by name_sub, name_zir_sub',
  select_zir_sub2: 'select * from tbl_zir_sub where name_sub = ? order by name_zir_sub',
  insert_zir_sub: 'insert into tbl_zir_sub (name_sub, name_zir_sub) values (?, ?)',
  delete_zir_sub: 'delete from tbl_zir_sub where id_zir_sub = ?',
  select_zir_sub_code: 'select * from tbl_zir_sub where name_zir_sub = ? and name_sub = ?',
  select_news: 'select * from tbl_news',
  // A page of the list in id order after the last id read; the search column is compared byte for byte,
  // both sides in the client's search form, and the primary key walk stops after one page of matches.
  select_news_page: `select * from tbl_news where id_news > ? and search_news like ? collate utf8mb4_bin order by id_news limit ${page_size}`,
  // The pages after it: the same read, larger.
  select_news_next_page: `select * from tbl_news where id_news > ? and search_news like ? collate utf8mb4_bin order by id_news limit ${next_page_size}`,
  // The editor refuses a title already used, compared exactly (case and blanks count): the title key
  // finds the candidates, the byte comparison (no padding, no case folding) decides.
  select_news_title: 'select 1 as found from tbl_news where onvan_news = ? and binary onvan_news = ? limit 1',
  select_news_one: 'select * from view_news where id_news = ?',
  // date_news is a DATE: the editor sends '' when no date was picked, which strict mode rejects.
  insert_news:
    "insert into tbl_news (onvan_news, text_news, date_news, sub_news, zir_sub_news, link_news, nevisande_news, act_news) values (?, ?, NULLIF(?, ''), ?, ?, ?, ?, ?)",
  update_tbl_news: 'update tbl_news set code_file = ? where id_news = ?',
  delete_news: 'delete from tbl_news where id_news = ?',
} as const;

/** The values each statement binds, named in their order; the host's rules name the values they check. */
export const categories_news_values = {
  select_sub: [],
  insert_sub: ['name_sub'],
  delete_sub: ['id_sub'],
  select_zir_sub1: [],
  select_zir_sub2: ['name_sub'],
  insert_zir_sub: ['name_sub', 'name_zir_sub'],
  delete_zir_sub: ['id_zir_sub'],
  select_zir_sub_code: ['name_zir_sub', 'name_sub'],
  select_news: [],
  select_news_page: ['id_news', 'search_news'],
  select_news_next_page: ['id_news', 'search_news'],
  select_news_title: ['onvan_news', 'onvan_news_exact'],
  select_news_one: ['id_news'],
  insert_news: [
    'onvan_news',
    'text_news',
    'date_news',
    'sub_news',
    'zir_sub_news',
    'link_news',
    'nevisande_news',
    'act_news',
  ],
  update_tbl_news: ['code_file', 'id_news'],
  delete_news: ['id_news'],
} as const satisfies Record<keyof typeof categories_news_sql, readonly string[]>;
