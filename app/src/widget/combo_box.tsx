import InputBase, { type InputBaseProps } from '@mui/material/InputBase';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import type { ReactNode } from 'react';
import { Field_card, Field_header } from './field_parts.tsx';
import { font_shabnam } from './look.ts';

/**
 * The drop-down's borderless input. The select, outlined by default, hands its input `notched` for an
 * outline this input has not; passed on, it would land on the page as an unknown attribute.
 */
function Plain_input({ notched: _notched, ...props }: InputBaseProps & { notched?: boolean }) {
  return <InputBase {...props} />;
}

/**
 * A labelled drop-down on a white card. It shows `value`, the screen's stored pick: picking calls
 * `on_change` with the choice and the screen stores it and redraws.
 */
export function combo_box_3(
  label: string,
  icon: ReactNode,
  show_icon: boolean,
  show_label: boolean,
  choices: readonly string[],
  on_change: (choice: string) => void,
  value: string,
) {
  // A stored value that is not among the choices (empty at first) is shown as is rather than dropped.
  const options = value === '' || choices.includes(value) ? choices : [value, ...choices];
  return (
    <div style={{ width: '100%', padding: '4px 0' }}>
      <Field_header label={label} icon={icon} show_label={show_label} show_icon={show_icon} />
      <Field_card height={40}>
        <Select
          fullWidth
          displayEmpty
          value={value}
          onChange={(event) => on_change(String(event.target.value))}
          input={<Plain_input inputProps={{ 'aria-label': label }} />}
          dir="rtl"
          sx={{
            fontFamily: font_shabnam,
            fontSize: 15,
            color: '#000',
            textAlign: 'right',
            '& .MuiSelect-icon': { color: '#000' },
          }}
          MenuProps={{ slotProps: { paper: { dir: 'rtl' } } }}
        >
          {options.map((choice) => (
            <MenuItem
              key={choice}
              value={choice}
              sx={{ fontFamily: font_shabnam, fontSize: 15, justifyContent: 'flex-start' }}
            >
              {choice}
            </MenuItem>
          ))}
        </Select>
      </Field_card>
    </div>
  );
}
