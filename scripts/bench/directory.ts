import { type BenchRun, first_cards, topped_up, with_rows } from './harness.ts';

const accountants = 1000;

/**
 * The accountant directory in headless Chromium over the local stack: `directory_1000_render_ms` (a
 * 1,000-row directory read having arrived to the first cards painted) and `directory_picture_requests`
 * (pictures asked for before the user scrolls). The accountants are the bench's own and go again
 * afterwards; the picture server is the stack's, where none of their pictures exists.
 */
export function directory_figures(run: BenchRun) {
  const device = `bench-directory-${Date.now()}`;
  // The directory already lists the stack's demo accountants: the bench tops it up to 1,000 rows.
  const directory = topped_up(accountants, {
    count: 'SELECT COUNT(*) AS n FROM view_hesabdar',
    insert:
      'INSERT INTO tbl_user (name_user, family_user, mob_user, mac_id, type_user, money, type_h_1) VALUES ?',
    row: (index) => [
      `حسابدار ${index + 1}`,
      'سنجش',
      '09120000000',
      device,
      1000,
      String(40000 + (index % 50) * 1000),
      1,
    ],
    remove: ['DELETE FROM tbl_user WHERE mac_id = ?', [device]],
  });
  return with_rows(run.settings, directory, async () => {
    const drawn = await first_cards(run, 'directory', accountants);
    return { directory_1000_render_ms: drawn.ms, directory_picture_requests: drawn.pictures };
  });
}
