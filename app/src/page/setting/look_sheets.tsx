import { useSyncExternalStore } from 'react';
import {
  choose_palette,
  choose_text_size,
  follow_text_size,
  type Palette_choice,
  palette_choice,
  type Text_size,
  text_size,
} from '../../controler/help/device_look.ts';
import { button_sheet_me } from '../../widget/button_sheet.tsx';
import { choice_list } from '../../widget/choice_list.tsx';

const palettes = [
  { value: 'role', label: 'رنگ های نقش' },
  { value: 'readable', label: 'رنگ های خوانا' },
] as const;

const text_sizes = [
  { value: 'normal', label: 'معمولی' },
  { value: 'large', label: 'بزرگ' },
] as const;

function pick_palette(choice: Palette_choice): void {
  if (choice === palette_choice()) return;
  choose_palette(choice);
  // Colours hold for a run: the client starts again in the chosen ones.
  location.reload();
}

/** "تغییر رنگ": the role's palette or the readable one, kept on this device. */
export function palette_sheet(): void {
  button_sheet_me(
    null,
    'تغییر رنگ',
    'رنگ ها با شروع دوباره برنامه عوض می شوند',
    choice_list('رنگ ها', palettes, palette_choice(), pick_palette),
  );
}

function Text_size_choice() {
  const size = useSyncExternalStore(follow_text_size, text_size);
  return choice_list<Text_size>('اندازه متن', text_sizes, size, choose_text_size);
}

/** "تنظیمات اصلی": the text size, kept on this device. */
export function main_settings_sheet(): void {
  button_sheet_me(null, 'تنظیمات اصلی', 'اندازه متن', <Text_size_choice />);
}
