import { type BenchRun, first_cards, topped_up, with_rows } from './harness.ts';

const items = 1000;

/**
 * The news list in headless Chromium over the local stack: `news_1000_render_ms` (a 1,000-row
 * `list_news` having arrived to the first cards painted) and `news_picture_requests` (pictures asked for
 * before the user scrolls). The items are the bench's own and go again afterwards.
 */
export function news_figures(run: BenchRun) {
  const author = `bench-news-${Date.now()}`;
  const news = topped_up(items, {
    count: 'SELECT COUNT(*) AS n FROM tbl_news',
    insert:
      'INSERT INTO tbl_news (onvan_news, text_news, date_news, sub_news, zir_sub_news, link_news, nevisande_news, act_news) VALUES ?',
    row: (index) => [
      `تازه ها شماره ${index + 1}`,
      'متن این تازه ها برای سنجش فهرست',
      '2024-03-20',
      'مالیات',
      'مالیات بر درآمد',
      'https://example.test/news',
      author,
      '1',
    ],
    remove: ['DELETE FROM tbl_news WHERE nevisande_news = ?', [author]],
  });
  return with_rows(run.settings, news, async () => {
    const drawn = await first_cards(run, 'news', items);
    return { news_1000_render_ms: drawn.ms, news_picture_requests: drawn.pictures };
  });
}
