import ArrowBack from '@mui/icons-material/ArrowBack';
import ButtonBase from '@mui/material/ButtonBase';
import { memo } from 'react';
import { clr } from '../../controler/clr_color.ts';
import { role, session } from '../../controler/help_class.ts';
import { button_sheet_me } from '../../widget/button_sheet.tsx';
import { card_home_page, cover_list_setting } from '../../widget/card_widget.tsx';
import { useNumberCreator } from '../../widget/number_creator.ts';
import { open_screen } from '../screens/open_screen.ts';
import type { Screen_name } from '../screens/screen_names.ts';

/** A tile: its title, its picture under "assets/images/", and the screen (by its name) or sheet it opens. */
export interface Tile {
  title: string;
  picture: string;
  opens: Screen_name | 'hire_sheet' | 'resume_sheet';
}

/** The tile groups, in the order they show. */
export const tile_groups = {
  list_widghet_1: [
    { title: 'تنظیمات', picture: 'manage.png', opens: 'home_page_setting' },
    { title: 'محاسبه قیمت', picture: 'project.png', opens: 'cal_money' },
    { title: 'پروفایل', picture: 'icons8-test-account-96.png', opens: 'my_profile' },
    { title: 'مشاوره مالی', picture: 'icons8-financial-64.png', opens: 'new_moshavere' },
    { title: 'دوره های من', picture: 'icons8-courses-64.png', opens: 'home_page_my_learn' },
    { title: 'آموزش', picture: 'learn.png', opens: 'home_page_learn' },
    { title: 'تازه ها', picture: 'icons8-news-100.png', opens: 'home_page_akhbar' },
  ],
  list_widghet_2: [{ title: 'استخدام حسابدار', picture: 'icons8-meeting-96.png', opens: 'hire_sheet' }],
  list_widghet_3: [{ title: 'رزومه سازی', picture: 'p5.png', opens: 'resume_sheet' }],
  list_widghet_4: [
    { title: 'دسته جدید', picture: 'f1.png', opens: 'home_sub' },
    { title: 'زیر دسته جدید', picture: 'f2.png', opens: 'home_zir_sub' },
    { title: 'مدیریت فایل', picture: '-2147483648_-210011.png', opens: 'manage_file' },
    { title: 'ثبت فایل جدید', picture: '-2147483648_-210019.png', opens: 'new_file' },
    { title: 'درخواستهای مشاوره', picture: 'icons8-request-64.png', opens: 'rep_moshavere' },
  ],
} as const satisfies Record<string, readonly Tile[]>;

type Group = keyof typeof tile_groups;

/** The groups a role sees, tested in this order against `type_user_app` as text. */
function shown_groups(type_user: string): readonly Group[] {
  switch (type_user) {
    case '5000':
      return ['list_widghet_1', 'list_widghet_2'];
    case '1000':
      return ['list_widghet_1', 'list_widghet_3'];
    case '0':
      return ['list_widghet_1', 'list_widghet_2', 'list_widghet_3', 'list_widghet_4'];
    case '2':
    case '4':
      return ['list_widghet_1', 'list_widghet_4'];
    default:
      // Ordinary users, and a user whose type is missing: the host refuses them every management write.
      return ['list_widghet_1'];
  }
}

function tap(opens: Tile['opens']): void {
  if (opens === 'hire_sheet') hire_sheet();
  else if (opens === 'resume_sheet') resume_sheet();
  // The resume page shows the resume of the user its argument names; here the user's own.
  else if (opens === 'view_resome') void open_screen(opens, { arg: session.id_user_app });
  else void open_screen(opens);
}

/** A tile that opens what its `opens` names. Memoised on the tile, a constant: a tick redraws no tile. */
const Tile_view = memo(function Tile_view({ tile }: { tile: Tile }) {
  return (
    <ButtonBase
      onClick={() => tap(tile.opens)}
      sx={{ display: 'block', width: '100%', borderRadius: '15px' }}
    >
      {cover_list_setting(tile.title, tile.picture)}
    </ButtonBase>
  );
});

const tile_view = (tile: Tile) => <Tile_view key={tile.title} tile={tile} />;

/** Rebuilds the tile groups and `list_widghet_main` from the current `type_user_app`. */
function build_tile_lists(): void {
  role.list_widghet_1 = tile_groups.list_widghet_1.map(tile_view);
  role.list_widghet_2 = tile_groups.list_widghet_2.map(tile_view);
  role.list_widghet_3 = tile_groups.list_widghet_3.map(tile_view);
  role.list_widghet_4 = tile_groups.list_widghet_4.map(tile_view);
  role.list_widghet_main = shown_groups(session.type_user_app).flatMap((group) => role[group]);
}

/** The grid, three tiles a row; it follows the role within a second. */
export function Tile_grid() {
  useNumberCreator();
  build_tile_lists();
  return (
    <div
      style={{
        width: 'calc(100% - 50px)',
        height: 'calc(100dvh - 200px)',
        margin: '0 auto',
        overflowY: 'auto',
        display: 'grid',
        gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
        gap: 10,
        alignContent: 'start',
        padding: '4px 2px 12px',
      }}
    >
      {role.list_widghet_main}
    </div>
  );
}

/** Opens the hire sheet: one strip that leads to the accountant directory. */
function hire_sheet(): void {
  button_sheet_me(
    null,
    'استخدام حسابدار',
    '... لطفا با توجه به نیاز خود یکی از گزینه های زیر را انتخاب کنید',
    card_home_page(
      <ArrowBack sx={{ fontSize: 20 }} />,
      ' حسابداران تابورگ',
      '',
      clr.clr_my_app[0],
      'quiz.png',
      '#000000',
      '#000000',
      false,
      true,
      () => void open_screen('find_hesabdar'),
    ),
  );
}

/** The resume sheet's two tiles, side by side. */
const resume_tiles: readonly Tile[] = [
  { title: 'مشاهده رزومه', picture: 'p5.png', opens: 'view_resome' },
  { title: 'رزومه سازی', picture: 'p5.png', opens: 'new_resome' },
];

/** Opens the resume sheet: the user's resume page and the resume editor. */
function resume_sheet(): void {
  button_sheet_me(
    null,
    'بخش رزومه',
    'در این بخش شما میتوانید رزومه خود را تکمیل کنید',
    <div style={{ display: 'flex', justifyContent: 'center', gap: 16 }}>
      {resume_tiles.map((tile) => (
        <div key={tile.title} style={{ width: 100 }}>
          <Tile_view tile={tile} />
        </div>
      ))}
    </div>,
  );
}
