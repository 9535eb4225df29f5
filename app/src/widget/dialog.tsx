import Button from '@mui/material/Button';
import { green, red } from '@mui/material/colors';
import { bare_paper, dim_backdrop, Entry_dialog } from './entry_dialog.tsx';
import { asset_path, font_shabnam, grey_700 } from './look.ts';
import { close_entry, push, useEntry } from './navigation.tsx';
import { Slide_up } from './transitions.tsx';

/** The kinds of message dialog, each with its own header picture except `no_header`. */
export type Dialog_kind = 'success' | 'error' | 'warning' | 'info' | 'info_reverse' | 'no_header';

/** The opening screen's context. The one navigation stack needs none; callers pass what they have. */
export type Screen_context = unknown;

/** What a dialog button runs, after the dialog has closed. */
export type Dialog_action = (() => unknown) | null | undefined;

const header_pictures: Record<Exclude<Dialog_kind, 'no_header'>, string> = {
  success: 'dialog_success.png',
  error: 'dialog_error.png',
  warning: 'dialog_warning.png',
  info: 'dialog_info.png',
  info_reverse: 'dialog_info_reverse.png',
};

/** A button of a message dialog: its label, its colour, and what it runs after the dialog has closed. */
export type Dialog_button = { label: string; colour: string; action: Dialog_action };

function Message_dialog({
  kind,
  title,
  text,
  buttons,
}: {
  kind: Dialog_kind;
  title: string;
  text: string;
  buttons: Dialog_button[];
}) {
  const entry = useEntry();
  // Closing first means the action acts from the screen under the dialog; `close_entry` answers false
  // for a second press, so the action runs once.
  const press = (action: Dialog_action) => {
    if (close_entry(entry.id)) action?.();
  };
  const picture = kind === 'no_header' ? null : header_pictures[kind];
  return (
    <Entry_dialog
      name={title}
      slots={{ transition: Slide_up }}
      transitionDuration={300}
      slotProps={{
        backdrop: dim_backdrop,
        paper: {
          sx: {
            ...bare_paper,
            overflow: 'visible',
            width: '85%',
            maxWidth: 360,
            m: 2,
          },
        },
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {picture ? (
          <img
            src={asset_path(picture)}
            alt=""
            width={80}
            height={80}
            style={{
              borderRadius: '50%',
              border: '4px solid #FFFFFF',
              background: '#FFFFFF',
              marginBottom: -40,
              zIndex: 1,
            }}
          />
        ) : null}
        <div
          dir="rtl"
          style={{
            background: grey_700,
            borderRadius: 15,
            width: '100%',
            boxSizing: 'border-box',
            padding: picture ? '48px 16px 16px' : 16,
            textAlign: 'center',
            fontFamily: font_shabnam,
            color: '#FFFFFF',
          }}
        >
          <h2 style={{ fontSize: 17, fontWeight: 700, margin: '0 0 8px' }}>{title}</h2>
          <p style={{ fontSize: 13, margin: '0 0 16px', whiteSpace: 'pre-line' }}>{text}</p>
          <div style={{ display: 'flex', gap: 8, justifyContent: 'center' }}>
            {buttons.map((button) => (
              <Button
                key={button.label}
                variant="contained"
                onClick={() => press(button.action)}
                sx={{
                  flex: 1,
                  bgcolor: button.colour,
                  color: '#FFFFFF',
                  fontFamily: font_shabnam,
                  fontSize: 14,
                  '&:hover': { bgcolor: button.colour, filter: 'brightness(1.15)' },
                }}
              >
                {button.label}
              </Button>
            ))}
          </div>
        </div>
      </div>
    </Entry_dialog>
  );
}

/**
 * A message with one button "تایید". The button closes the dialog, then runs `action`; the back key
 * (Escape) or a touch outside closes it without running anything.
 */
export function dialog_1(
  _context: Screen_context,
  kind: Dialog_kind,
  action: Dialog_action,
  title: string,
  text: string,
  button_colour: string,
): void {
  const buttons = [{ label: 'تایید', colour: button_colour, action }];
  push(() => <Message_dialog kind={kind} title={title} text={text} buttons={buttons} />, { overlay: true });
}

/**
 * A question with "انجام شود" (confirm) and "منصرف شدم" (cancel). Either button closes the dialog, then
 * runs its action; the back key or a touch outside closes it without running either.
 */
export function dialog_2(
  _context: Screen_context,
  kind: Dialog_kind,
  on_confirm: Dialog_action,
  title: string,
  text: string,
  confirm_colour: string,
  cancel_colour: string,
  on_cancel: Dialog_action,
): void {
  const buttons = [
    { label: 'انجام شود', colour: confirm_colour, action: on_confirm },
    { label: 'منصرف شدم', colour: cancel_colour, action: on_cancel },
  ];
  push(() => <Message_dialog kind={kind} title={title} text={text} buttons={buttons} />, { overlay: true });
}

/**
 * `dialog_1` with a second button beside "تایید", for a message that offers a way on. Either button
 * closes the dialog, then runs its action; the back key or a touch outside runs neither.
 */
export function dialog_1_and(
  _context: Screen_context,
  kind: Dialog_kind,
  action: Dialog_action,
  title: string,
  text: string,
  button_colour: string,
  second: Dialog_button,
): void {
  const buttons = [{ label: 'تایید', colour: button_colour, action }, second];
  push(() => <Message_dialog kind={kind} title={title} text={text} buttons={buttons} />, { overlay: true });
}

/**
 * Asks before an action that cannot be undone: a warning with "انجام شود" (dark green), which runs
 * `on_confirm`, and "منصرف شدم" (dark red), which does nothing.
 */
export function ask_first(title: string, question: string, on_confirm: Dialog_action): void {
  dialog_2(null, 'warning', on_confirm, title, question, green[900], red[900], null);
}
