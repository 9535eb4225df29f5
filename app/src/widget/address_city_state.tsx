import SelectAll from '@mui/icons-material/SelectAll';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Popover from '@mui/material/Popover';
import TextField from '@mui/material/TextField';
import { type ReactNode, useDeferredValue, useMemo, useReducer, useRef, useState } from 'react';
import { clr } from '../controler/clr_color.ts';
import { list_city, list_state, read_city } from '../controler/db/db_app.ts';
import { session } from '../controler/help_class.ts';
import { btn_me2 } from './button.tsx';
import { card_sade_border } from './card_widget.tsx';
import { font_shabnam, persian } from './look.ts';
import { same_list, useTicked } from './number_creator.ts';

/** What a second pick holds after its first pick changed, until a second choice is made. */
export const pick_pending = '....';

/**
 * The menus' search rule: an entry is shown when it contains the search, trimmed, ignoring letter case.
 * Persian has no case, so Persian text matches as typed (a different yeh or kaf does not match).
 */
export function matches_search(entry: string, search: string): boolean {
  return entry.toLowerCase().includes(search.trim().toLowerCase());
}

/** Starts a read the picker does not wait for; a failed read leaves its list as it was. */
export function start_read(read: Promise<void>, name: string): void {
  read.catch((error: unknown) => console.error(`${name} stopped:`, error));
}

type Search_menu_props = {
  /** The entries in the order they are shown. */
  entries: readonly string[];
  /** The current pick: the button's label. */
  value: string;
  /** Names the menu for assistive technology; the caption beside the button. */
  caption: string;
  on_choose: (entry: string) => void;
};

/**
 * A searchable menu: closed, a button showing the current pick; open, a search field above the entries
 * that match it. Choosing an entry closes the menu.
 */
export function Search_menu({ entries, value, caption, on_choose }: Search_menu_props) {
  const wrapper = useRef<HTMLSpanElement>(null);
  const [anchor, set_anchor] = useState<HTMLElement | null>(null);
  const [search, set_search] = useState('');
  // Filtering follows the typing at a lower priority; while it lags behind, the menu says so.
  const searched = useDeferredValue(search);
  const rows = useMemo(() => {
    const seen = new Map<string, number>();
    return entries
      .filter((entry) => matches_search(entry, searched))
      .map((entry) => {
        const n = (seen.get(entry) ?? 0) + 1;
        seen.set(entry, n);
        return { entry, key: `${n}\u0000${entry}` };
      });
  }, [entries, searched]);
  const open = () => {
    set_search('');
    set_anchor(wrapper.current);
  };
  const choose = (entry: string) => {
    set_anchor(null);
    on_choose(entry);
  };
  return (
    <>
      <span ref={wrapper} style={{ display: 'inline-flex' }}>
        {btn_me2(value, 200, 40, open, <SelectAll />, 15)}
      </span>
      <Popover
        open={anchor !== null}
        anchorEl={anchor}
        onClose={() => set_anchor(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'left' }}
        slotProps={{
          paper: {
            dir: 'rtl',
            sx: { width: 260, maxHeight: 360, display: 'flex', flexDirection: 'column', p: 1 },
          },
        }}
      >
        <TextField
          autoFocus
          variant="outlined"
          size="small"
          placeholder="جستجو ..."
          value={search}
          onChange={(event) => set_search(event.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'جستجو ...', dir: 'rtl' } }}
          sx={{
            '& .MuiOutlinedInput-notchedOutline': { borderWidth: 2 },
            '& input': { fontFamily: font_shabnam },
          }}
        />
        {searched !== search ? (
          <div style={{ ...persian, fontSize: 12, padding: 4 }}>Searching...</div>
        ) : null}
        <List role="listbox" aria-label={caption} dense sx={{ overflowY: 'auto', flex: 1 }}>
          {rows.map(({ entry, key }) => (
            <ListItemButton
              key={key}
              role="option"
              aria-selected={entry === value}
              onClick={() => choose(entry)}
              sx={{ ...persian, bgcolor: '#FFFFFF', justifyContent: 'flex-start', fontSize: 15 }}
            >
              {entry}
            </ListItemButton>
          ))}
        </List>
      </Popover>
    </>
  );
}

/** One row of a picker card: the menu at the left, its caption at the right. */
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

/** The heading and bordered card that hold a picker's two menus. */
export function Picker_card({
  heading,
  background,
  first,
  second,
}: {
  heading: string;
  background: string;
  first: { caption: string; menu: ReactNode };
  second: { caption: string; menu: ReactNode };
}) {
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
      <Picker_row caption={first.caption}>{first.menu}</Picker_row>
      <Picker_row caption={second.caption}>{second.menu}</Picker_row>
    </div>
  );
  return (
    <div style={{ width: '100%' }}>
      <div style={{ ...persian, fontSize: 15, color: '#000', padding: '0 8px' }}>{heading}</div>
      {card_sade_border(content, 'calc(100% - 10px)', 120, background, 13, clr.clr_my_app[3])}
    </div>
  );
}

/** A province was chosen: its cities are read (not awaited) and the city waits for a new choice. */
export function state_chosen(province: string): void {
  session.select_state_app = province;
  start_read(read_city(province), 'read_city');
  session.select_city_app = pick_pending;
}

export function city_chosen(city: string): void {
  session.select_city_app = city;
}

/** The province menu; it lists the provinces as they stand when the picker draws. */
export function combo_serach_pro_state(on_chosen: () => void = () => {}) {
  return (
    <Search_menu
      entries={list_state}
      value={session.select_state_app}
      caption="انتخاب استان"
      on_choose={(province) => {
        state_chosen(province);
        on_chosen();
      }}
    />
  );
}

function City_menu({ on_chosen }: { on_chosen: () => void }) {
  // The cities of a new province arrive after the pick; the ticker brings them in.
  const { value: cities } = useTicked(() => list_city, same_list);
  return (
    <Search_menu
      entries={cities}
      value={session.select_city_app}
      caption="انتخاب  شهرستان"
      on_choose={(city) => {
        city_chosen(city);
        on_chosen();
      }}
    />
  );
}

/** The city menu; it follows `list_city` once a second, so the cities of a new province show up. */
export function combo_serach_pro_city(on_chosen: () => void = () => {}) {
  return <City_menu on_chosen={on_chosen} />;
}

function State_city() {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return (
    <Picker_card
      heading="انتخاب استان/شهرستان"
      background={clr.clr_my_app[0]}
      first={{ caption: 'انتخاب استان', menu: combo_serach_pro_state(redraw) }}
      second={{ caption: 'انتخاب  شهرستان', menu: combo_serach_pro_city(redraw) }}
    />
  );
}

/**
 * Picks a province, then one of its cities, into `session.select_state_app` and
 * `session.select_city_app`; the host reads them when it saves.
 */
export function state_city() {
  return <State_city />;
}
