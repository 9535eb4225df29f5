import SelectAll from '@mui/icons-material/SelectAll';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Popover from '@mui/material/Popover';
import TextField from '@mui/material/TextField';
import { useDeferredValue, useMemo, useRef, useState } from 'react';
import { search_matches } from '../controler/help/search_match.ts';
import { btn_me2 } from './button.tsx';
import { font_shabnam, persian } from './look.ts';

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
 * that match it (the client's one normalising search). Choosing an entry closes the menu.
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
      .filter((entry) => search_matches(entry, searched))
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
        {/* Until a pick fills it, the button is its icon alone, named by the caption. */}
        {btn_me2(value, 200, 40, open, <SelectAll titleAccess={value ? undefined : caption} />, 15)}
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
