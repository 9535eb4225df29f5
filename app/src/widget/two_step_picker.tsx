import { type ReactElement, type ReactNode, useReducer } from 'react';
import { clr } from '../controler/clr_color.ts';
import { card_sade_border } from './card_widget.tsx';
import { persian } from './look.ts';
import { same_list, useTicked } from './number_creator.ts';
import { Search_menu } from './search_menu.tsx';

/** What a second pick holds after its first pick changed, until a second choice is made. */
export const pick_pending = '....';

/** Starts a read the picker does not wait for; a failed read leaves its list as it was. */
export function start_read(read: Promise<void>, name: string): void {
  read.catch((error: unknown) => console.error(`${name} stopped:`, error));
}

/** One step of a two-step picker: its menu, what it lists and where its pick goes. */
export type Picker_step = {
  /** Beside the menu, and the menu's name for assistive technology. */
  caption: string;
  entries: () => readonly string[];
  /** The current pick, shown on the menu's button. */
  pick: () => string;
  /** Writes the pick and starts what it reads. */
  choose: (entry: string) => void;
};

export type Two_step_config = {
  heading: string;
  /** The card's colour, taken when the picker draws. */
  background: () => string;
  /** Its menu takes the entries as they stand when the picker draws. */
  first: Picker_step;
  /** Its entries depend on the first pick and arrive after it: its menu follows them once a second. */
  second: Picker_step;
};

type Menu_props = { step: Picker_step; on_chosen: () => void };

function Step_menu({ step, entries, on_chosen }: Menu_props & { entries: readonly string[] }) {
  return (
    <Search_menu
      entries={entries}
      value={step.pick()}
      caption={step.caption}
      on_choose={(entry) => {
        step.choose(entry);
        on_chosen();
      }}
    />
  );
}

function Following_menu({ step, on_chosen }: Menu_props) {
  const { value: entries } = useTicked(step.entries, same_list);
  return <Step_menu step={step} entries={entries} on_chosen={on_chosen} />;
}

/** One row of the card: the menu at the left, its caption at the right. */
function Picker_row({ caption, children }: { caption: string; children: ReactNode }) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a fieldset would bring a border and legend the card has not
    <div
      role="group"
      aria-label={caption}
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}
    >
      {children}
      <span style={{ ...persian, fontSize: 12, color: '#000' }}>{caption}</span>
    </div>
  );
}

/** The heading above a bordered card that holds the two menus; a pick redraws both. */
function Picker({ config, menus }: { config: Two_step_config; menus: Menus }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const content = (
    <div
      style={{
        height: '100%',
        boxSizing: 'border-box',
        padding: '0 8px',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-evenly',
      }}
    >
      <Picker_row caption={config.first.caption}>{menus.first_menu(redraw)}</Picker_row>
      <Picker_row caption={config.second.caption}>{menus.second_menu(redraw)}</Picker_row>
    </div>
  );
  return (
    <div style={{ width: '100%' }}>
      <div style={{ ...persian, fontSize: 15, color: '#000', padding: '0 8px' }}>{config.heading}</div>
      {card_sade_border(content, 'calc(100% - 10px)', 120, config.background(), 13, clr.clr_my_app[3])}
    </div>
  );
}

type Menus = {
  /** The first menu alone; a pick calls `on_chosen`. */
  first_menu: (on_chosen?: () => void) => ReactElement;
  /** The second menu alone; a pick calls `on_chosen`. */
  second_menu: (on_chosen?: () => void) => ReactElement;
};

/**
 * A picker that chooses in two dependent steps, each a searchable menu, and writes both picks where its
 * steps say; it returns nothing to its host. Gives the whole picker and its two menus on their own.
 */
export function two_step_picker(config: Two_step_config): Menus & { picker: () => ReactElement } {
  const menus: Menus = {
    first_menu: (on_chosen = () => {}) => (
      <Step_menu step={config.first} entries={config.first.entries()} on_chosen={on_chosen} />
    ),
    second_menu: (on_chosen = () => {}) => <Following_menu step={config.second} on_chosen={on_chosen} />,
  };
  return { ...menus, picker: () => <Picker config={config} menus={menus} /> };
}
