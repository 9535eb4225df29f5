import { screen, within } from '@testing-library/react';
import { play_transitions, user } from './screen.ts';

// The kit's searchable menus as a user finds them: by the caption beside each (accessible names fold a
// caption's doubled blank).

export function menu_button(caption: string): HTMLElement {
  return within(screen.getByRole('group', { name: caption })).getByRole('button');
}

export async function open_menu(caption: string): Promise<void> {
  await user().click(menu_button(caption));
  play_transitions();
}

/** The entries the open menu shows, in order. */
export function menu_entries(caption: string): string[] {
  return within(screen.getByRole('listbox', { name: caption }))
    .queryAllByRole('option')
    .map((option) => option.textContent ?? '');
}

/** Opens the menu and chooses `entry`. */
export async function choose(caption: string, entry: string): Promise<void> {
  await open_menu(caption);
  await user().click(
    within(screen.getByRole('listbox', { name: caption })).getByRole('option', { name: entry }),
  );
  play_transitions();
}
