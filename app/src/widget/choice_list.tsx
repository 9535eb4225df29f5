/*
 * Draws a single-choice list whose pick is held by the caller. A tap only reports the row's value
 * through `on_pick`; the check and border move once the caller renders again with a new `current`.
 */
import Check from '@mui/icons-material/Check';
import ButtonBase from '@mui/material/ButtonBase';
import { font_shabnam } from './look.ts';

/**
 * `value` also serves as the row's React key, so it must be unique within one list.
 */
export type Choice<T extends string> = { value: T; label: string };

/**
 * One pick among `choices`, as a group of white rows named `name`: the current one carries a check.
 * Picking calls `on_pick` with the row's value.
 */
export function choice_list<T extends string>(
  name: string,
  choices: readonly Choice<T>[],
  current: T,
  on_pick: (value: T) => void,
) {
  // Unpicked rows keep a hidden check and a transparent border, so changing the pick does not
  // shift the layout.
  return (
    <div role="radiogroup" aria-label={name} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {choices.map(({ value, label }) => (
        <ButtonBase
          key={value}
          role="radio"
          aria-checked={value === current}
          onClick={() => on_pick(value)}
          sx={{
            display: 'flex',
            justifyContent: 'space-between',
            alignItems: 'center',
            minHeight: 48,
            px: 2,
            borderRadius: '10px',
            bgcolor: '#FFFFFF',
            color: '#000000',
            border: '2px solid',
            borderColor: value === current ? '#000000' : 'transparent',
          }}
        >
          <Check sx={{ visibility: value === current ? 'visible' : 'hidden' }} />
          <span dir="rtl" style={{ fontFamily: font_shabnam, fontSize: 15 }}>
            {label}
          </span>
        </ButtonBase>
      ))}
    </div>
  );
}
