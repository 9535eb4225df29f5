import InputBase from '@mui/material/InputBase';
import TextField from '@mui/material/TextField';
import { type ChangeEvent, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { persian_today } from '../controler/help/persian_date.ts';
import { first_units, latin_digits } from '../controler/help/text.ts';
import { Field_card, Field_header } from './field_parts.tsx';
import { font_shabnam } from './look.ts';
import { type TextController, useControllerText } from './text_controller.ts';

export { convert_date_persian, convertDatePersian2 } from '../controler/help/persian_date.ts';
export { TextController } from './text_controller.ts';

/** Which on-screen keyboard a field asks for. Number fields also take Persian and Arabic-Indic digits. */
export type Keyboard_kind = 'number' | 'text';

/** Receives the field's whole text after every edit, also an edit that empties it. */
export type Change_callback = (text: string) => void;

/** Cuts at `max` UTF-16 units (the unit of the input's own limit); no limit when `max` is not above 0. */
function cut(text: string, max: number): string {
  return max <= 0 ? text : first_units(text, max);
}

/**
 * What a field keeps of an edit: number fields turn local digits into Latin ones first, then the text is
 * cut at the maximum length (a paste can bring more than the input's limit lets through when typing).
 * A maximum of 0 or less means no limit.
 */
export function field_text(raw: string, keyboard: Keyboard_kind, max: number): string {
  return cut(keyboard === 'number' ? latin_digits(raw) : raw, max);
}

function useField(
  controller: TextController | undefined,
  keyboard: Keyboard_kind,
  max: number,
  on_change: Change_callback | undefined,
) {
  const [own, set_own] = useState('');
  const held = useControllerText(controller);
  const value = controller ? held : own;
  const input = useRef<HTMLInputElement | HTMLTextAreaElement>(null);
  const caret = useRef<number | null>(null);

  // A rewritten text (digits, cut) would otherwise put the caret at the end of the field.
  useLayoutEffect(() => {
    const at = caret.current;
    caret.current = null;
    if (at !== null && input.current === document.activeElement) input.current?.setSelectionRange(at, at);
  });

  const change = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const raw = event.target.value;
    const text = field_text(raw, keyboard, max);
    if (text !== raw) caret.current = Math.min(event.target.selectionStart ?? text.length, text.length);
    if (text === value) return;
    if (controller) controller.text = text;
    else set_own(text);
    on_change?.(text);
  };
  return { value, change, input };
}

function html_input(keyboard: Keyboard_kind, max: number) {
  return {
    maxLength: max > 0 ? max : undefined,
    inputMode: keyboard === 'number' ? ('numeric' as const) : ('text' as const),
    // Digits read left to right; Persian text right to left. Both sit at the right like the labels.
    dir: keyboard === 'number' ? 'ltr' : 'rtl',
    style: { textAlign: 'right' as const },
  };
}

type Line_field_props = {
  on_change: Change_callback | undefined;
  max_length: number;
  label: string;
  hint: string;
  keyboard: Keyboard_kind;
  icon: ReactNode;
  show_label: boolean;
  show_icon: boolean;
  controller?: TextController | undefined;
};

function Line_field(props: Line_field_props) {
  const field = useField(props.controller, props.keyboard, props.max_length, props.on_change);
  return (
    <div style={{ width: '100%', padding: '4px 0' }}>
      <Field_header
        label={props.label}
        icon={props.icon}
        show_label={props.show_label}
        show_icon={props.show_icon}
      />
      <Field_card height={40}>
        <InputBase
          fullWidth
          value={field.value}
          onChange={field.change}
          placeholder={props.hint}
          inputRef={field.input}
          inputProps={{
            ...html_input(props.keyboard, props.max_length),
            'aria-label': props.label || props.hint,
          }}
          sx={{ fontFamily: font_shabnam, fontSize: 17, color: '#000', height: 40 }}
        />
      </Field_card>
    </div>
  );
}

/**
 * A labelled single-line field on a white card. Input stops at `max_length` (pasted text is cut); every
 * edit calls `on_change` with the whole text. The text lives in the field: it starts empty each time its
 * screen opens and keeps what was typed across redraws.
 */
export function text_fild_me_4(
  on_change: Change_callback,
  max_length: number,
  label: string,
  hint: string,
  keyboard: Keyboard_kind,
  icon: ReactNode,
  show_label: boolean,
  show_icon: boolean,
) {
  return (
    <Line_field
      on_change={on_change}
      max_length={max_length}
      label={label}
      hint={hint}
      keyboard={keyboard}
      icon={icon}
      show_label={show_label}
      show_icon={show_icon}
    />
  );
}

/**
 * As `text_fild_me_4`, but the text lives in `controller`, so the screen can preset, read and clear it.
 * The label row is always shown.
 */
export function text_fild_me_5(
  on_change: Change_callback | undefined,
  max_length: number,
  label: string,
  hint: string,
  keyboard: Keyboard_kind,
  icon: ReactNode,
  _show_label: boolean,
  show_icon: boolean,
  controller: TextController,
) {
  return (
    <Line_field
      on_change={on_change}
      max_length={max_length}
      label={label}
      hint={hint}
      keyboard={keyboard}
      icon={icon}
      show_label
      show_icon={show_icon}
      controller={controller}
    />
  );
}

function Multi_line_field(props: {
  on_change: Change_callback | undefined;
  label: string;
  hint: string;
  keyboard: Keyboard_kind;
  icon: ReactNode;
  show_icon: boolean;
  lines: number;
  controller: TextController | undefined;
}) {
  const field = useField(props.controller, props.keyboard, 0, props.on_change);
  return (
    <div style={{ width: '100%', padding: '4px 0' }}>
      <Field_header
        label={props.label}
        icon={props.icon}
        show_label
        show_icon={props.show_icon}
        label_size={15}
      />
      <Field_card height={120}>
        <InputBase
          fullWidth
          multiline
          rows={props.lines}
          value={field.value}
          onChange={field.change}
          placeholder={props.hint}
          inputRef={field.input}
          inputProps={{ ...html_input(props.keyboard, 0), 'aria-label': props.label || props.hint }}
          // The box fills its card from the top and scrolls inside it: at its own height of `lines` lines
          // it overflowed the card, centred, above and below, and its first lines were drawn over the
          // control above it.
          sx={{
            fontFamily: font_shabnam,
            fontSize: 15,
            color: '#000',
            height: '100%',
            alignItems: 'flex-start',
            '& textarea': { height: '100% !important', overflowY: 'auto' },
          }}
        />
      </Field_card>
    </div>
  );
}

/** A labelled multi-line field (120 high, `lines` lines) without a length limit. */
export function text_fild_me_multi_line(
  on_change: Change_callback | undefined,
  label: string,
  hint: string,
  keyboard: Keyboard_kind,
  icon: ReactNode,
  show_icon: boolean,
  lines: number,
  controller?: TextController,
) {
  return (
    <Multi_line_field
      on_change={on_change}
      label={label}
      hint={hint}
      keyboard={keyboard}
      icon={icon}
      show_icon={show_icon}
      lines={lines}
      controller={controller}
    />
  );
}

function Outlined_field(props: {
  label: string;
  hint: string;
  controller: TextController;
  max_length: number;
  keyboard: Keyboard_kind;
}) {
  const field = useField(props.controller, props.keyboard, props.max_length, undefined);
  return (
    <TextField
      fullWidth
      dir="rtl"
      label={props.label}
      placeholder={props.hint}
      value={field.value}
      onChange={field.change}
      inputRef={field.input}
      slotProps={{ inputLabel: { shrink: true }, htmlInput: html_input(props.keyboard, props.max_length) }}
      sx={{
        fontFamily: font_shabnam,
        // The layout is left to right, so the floating label and its notch are moved to the right here.
        '& .MuiInputLabel-root': {
          fontFamily: font_shabnam,
          fontSize: 14,
          color: '#000',
          left: 'auto',
          right: 0,
          transformOrigin: 'top right',
          transform: 'translate(-14px, -9px) scale(1)',
        },
        '& .MuiInputLabel-root.Mui-focused': { color: '#000' },
        // Screens are light in either system mode, so the field keeps the light look.
        '& .MuiInputBase-root': { color: '#000' },
        '& .MuiOutlinedInput-notchedOutline': { textAlign: 'right', borderColor: 'rgba(0,0,0,0.23)' },
        '& .MuiInputBase-root:hover .MuiOutlinedInput-notchedOutline': { borderColor: 'rgba(0,0,0,0.87)' },
        '& .MuiInputBase-root.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: 'primary.main' },
        '& .MuiOutlinedInput-notchedOutline legend': { fontSize: 14 },
        '& .MuiInputBase-input': { fontFamily: font_shabnam },
      }}
    />
  );
}

/** An outlined field laid out right to left with its label always floating above; stops at `max_length`. */
export function text_fild_1(
  label: string,
  hint: string,
  controller: TextController,
  max_length: number,
  keyboard: Keyboard_kind,
) {
  return (
    <Outlined_field
      label={label}
      hint={hint}
      controller={controller}
      max_length={max_length}
      keyboard={keyboard}
    />
  );
}

function Date_now() {
  const [today] = useState(persian_today);
  return (
    // The bar's own colour: a lighter tint of it would fall short of the contrast text needs.
    <span dir="rtl" style={{ fontFamily: font_shabnam, fontSize: 12, color: 'inherit' }}>
      {today}
    </span>
  );
}

/** Today's date in the long Persian form, fixed while the element is shown. */
export function txt_date_now() {
  return <Date_now />;
}
