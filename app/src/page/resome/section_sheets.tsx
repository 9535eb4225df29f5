/*
 * Shows a resume section in a sheet over the editor, with its entries, a delete button on each
 * card and a second sheet for adding an entry. The same components serve all four sections; what
 * differs comes from the Section object passed down. Form values live in the shared Pending
 * object, which is changed in place, so a control whose display depends on it must ask for a
 * redraw. Saving hands the slots to the section's insert and starts a new read, and the entry list
 * picks up the result on its own ticker rather than through React state.
 */
import Add from '@mui/icons-material/Add';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Done from '@mui/icons-material/Done';
import Button from '@mui/material/Button';
import { red } from '@mui/material/colors';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import { type ComponentType, useReducer } from 'react';
import { as_text } from '../../controler/db/db_app/as_text.ts';
import type { Row } from '../../controler/db/db_base.ts';
import { started } from '../../controler/help/started.ts';
import { slashed_date } from '../../controler/help/stored_date.ts';
import { convert_date_persian, session } from '../../controler/help_class.ts';
import { btn_me2 } from '../../widget/button.tsx';
import { button_sheet_me } from '../../widget/button_sheet.tsx';
import { jalali_date_picker } from '../../widget/date_picker.tsx';
import { ask_first } from '../../widget/dialog.tsx';
import { AutoClosingDialog } from '../../widget/dialog_time.tsx';
import { font_shabnam, persian } from '../../widget/look.ts';
import { close_entry, useEntry } from '../../widget/navigation.tsx';
import { notice_error, notice_success } from '../../widget/notice.tsx';
import { text_fild_me_4 } from '../../widget/text_widget.tsx';
import { type Row_props, TickedList } from '../../widget/ticked_list.tsx';
import { Entry_card } from './entry_card.tsx';
import type { Pending } from './pending.ts';
import { type Date_button, type Section, section_named } from './sections.ts';

/**
 * Heads the question as well as both notices that can follow it.
 */
const delete_title = 'حذف اطلاعات';

/** Deletes the entry, says whether it went, and re-reads its section either way. */
async function remove_entry(section: Section, row: Row): Promise<void> {
  try {
    // Awaited, so that the success notice appears after the delete has gone through and a
    // rejection lands in the catch below.
    await section.remove(as_text(row[section.key]));
    notice_success(delete_title, 'مورد حذف شد');
  } catch (error) {
    console.error(`new_resome: delete ${section.name} failed:`, error);
    notice_error(delete_title, 'انجام نشد. لطفا دوباره تلاش کنید');
  }
  // Stands after the try, so it runs on both outcomes and a failing read is not announced as a
  // failed delete.
  started(`new_resome: read ${section.name}`, section.read(session.id_user_app));
}

/**
 * Nothing is deleted here: remove_entry runs when ask_first calls back, and backing out leaves the
 * entry as it is.
 */
function ask_remove_entry(section: Section, row: Row): void {
  ask_first(delete_title, 'آیا میخواهید این مورد حذف شود؟', () => void remove_entry(section, row));
}

/** A card of a section sheet: the entry and its "حذف". */
function Sheet_row({ section, item, index }: Row_props<Row> & { section: Section }) {
  // The card takes its date conversion and its button from outside; the printed resume formats the
  // same columns with convertDatePersian2 instead.
  return (
    <Entry_card
      section={section}
      row={item}
      index={index}
      date_text={convert_date_persian}
      action={
        <Button
          size="small"
          variant="contained"
          onClick={() => ask_remove_entry(section, item)}
          sx={{
            alignSelf: 'flex-end',
            bgcolor: red[700],
            fontFamily: font_shabnam,
            minWidth: 0,
            minHeight: 28,
            py: 0,
          }}
        >
          حذف
        </Button>
      }
    />
  );
}

// One row component per section, declared once, so that the list can memoise its rows.
const sheet_rows: Record<Section['name'], ComponentType<Row_props<Row>>> = {
  // Creating these inside a render would give React a new component type each time, and it would
  // remount the rows instead of updating them.
  tajarob: (props) => <Sheet_row section={section_named('tajarob')} {...props} />,
  govahi: (props) => <Sheet_row section={section_named('govahi')} {...props} />,
  takhasos: (props) => <Sheet_row section={section_named('takhasos')} {...props} />,
  zaban: (props) => <Sheet_row section={section_named('zaban')} {...props} />,
};

/** A date button: today's Jalali date until a day is picked; a cancelled picker changes nothing. */
function date_button(button: Date_button, pending: Pending, slots: string[], redraw: () => void) {
  const pick = async () => {
    const day = await jalali_date_picker();
    // A cancelled picker yields no day, and leaving here keeps the earlier date in both places.
    if (!day) return;
    const text = slashed_date(day);
    // The date is stored twice: the pending value feeds the button's text, the slot is what gets
    // saved. For 26 March 2024 both become '2024/3/26'. Writing just one would let the form show a
    // different day from the one it saves.
    pending[button.date] = text;
    slots[button.slot] = text;
    redraw();
  };
  return (
    <div
      key={button.date}
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 8 }}
    >
      {btn_me2(convert_date_persian(pending[button.date]), 220, 40, () => void pick(), <CalendarMonth />, 13)}
      <span dir="rtl" style={{ fontSize: 13 }}>
        {button.label}
      </span>
    </div>
  );
}

/** The entry form, a second sheet over the section's: its text fields, its value control and "ثبت ". */
function Entry_form({ section, pending }: { section: Section; pending: Pending }) {
  // Kept so that save can close this very form by id, even with the waiting dialog opened over it.
  const entry = useEntry();
  // A bare counter: pending is changed in place, which React does not notice, so raising the
  // number is what makes the form render again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The live array inside pending, not a copy; the fields and controls below write straight into
  // it.
  const slots = section.slots(pending);
  const control = section.control;
  const save = () => {
    // The insert receives a copy, since the array itself stays in pending and is reused by the
    // next form.
    started(`new_resome: insert ${section.name}`, section.save([...slots]));
    started(`new_resome: read ${section.name}`, section.read(session.id_user_app));
    // Closes by itself after two seconds; the form goes at once, so the section sheet is what
    // remains.
    AutoClosingDialog(2, () => {});
    close_entry(entry.id);
  };
  return (
    <div style={{ ...persian, display: 'flex', flexDirection: 'column', gap: 6 }}>
      {section.fields.map((field) => (
        <div key={field.label}>
          {text_fild_me_4(
            (text) => {
              // No redraw is needed, as nothing else in the form displays this text.
              slots[field.slot] = text;
            },
            field.max,
            field.label,
            field.hint,
            field.keyboard,
            null,
            true,
            false,
          )}
        </div>
      ))}
      {control.kind === 'dates' ? (
        control.buttons.map((button) => date_button(button, pending, slots, redraw))
      ) : (
        <Percent_slider
          prompt={control.prompt}
          value={pending[control.position]}
          on_change={(value) => {
            // The position stays a number for the slider while the slot takes its text, so 40 is
            // kept as 40 and as '40'. They must change together, because reopening the form resets
            // neither.
            pending[control.position] = value;
            slots[control.slot] = String(value);
            redraw();
          }}
        />
      )}
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 8 }}>
        {btn_me2('ثبت ', 160, 40, save, <Done />, 15)}
      </div>
    </div>
  );
}

/**
 * Holds no state of its own: the thumb moves because on_change stores the new value and the form
 * renders again with it. MUI types the reported value as a number or an array of numbers, so an
 * array is reduced to its first element, or 0 if it is empty.
 */
function Percent_slider({
  prompt,
  value,
  on_change,
}: {
  prompt: string;
  value: number;
  on_change: (value: number) => void;
}) {
  // Rounds the caption alone; the slider gets the value as it is.
  const n = Math.round(value);
  return (
    <div style={{ padding: '0 12px' }}>
      <div style={{ fontSize: 13 }}>{prompt}</div>
      <div style={{ fontSize: 13 }}>{`میزان مهارت ( ${n})`}</div>
      <div dir="ltr">
        <Slider
          aria-label={prompt}
          min={0}
          max={100}
          step={10}
          marks
          value={value}
          valueLabelDisplay="auto"
          valueLabelFormat={(v) => `${v} درصد `}
          onChange={(_event, v) => on_change(Array.isArray(v) ? (v[0] ?? 0) : v)}
          // The thumb at 24 × 24, a target a thumb can hit (20 by default).
          sx={{ '& .MuiSlider-thumb': { width: 24, height: 24 } }}
        />
      </div>
    </div>
  );
}

/** Opens the entry form with the section's text slots emptied; dates and percentage stay as chosen. */
function open_entry_form(section: Section, pending: Pending): void {
  const slots = section.slots(pending);
  // The text fields are given no starting value, so text left in a slot would be saved from behind
  // a blank field. For a skill this clears slots 0 and 1 and leaves the percentage in slot 2.
  for (const field of section.fields) slots[field.slot] = '';
  button_sheet_me(null, section.title, section.subtitle, <Entry_form section={section} pending={pending} />);
}

/** The content of a section sheet: the add line and the entry list, on its own ticker. */
function Section_sheet({ section, pending }: { section: Section; pending: Pending }) {
  // Taken from the fixed table, so the component stays the same across renders. The list below is
  // given section.list as a function, which lets it fetch the current entries whenever it ticks.
  const Row_view = sheet_rows[section.name];
  return (
    <div style={{ ...persian, fontFamily: font_shabnam }}>
      <Divider />
      <div
        style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', padding: '4px 0' }}
      >
        <IconButton aria-label={section.add_line} onClick={() => open_entry_form(section, pending)}>
          <Add />
        </IconButton>
        <span style={{ fontSize: 14 }}>{section.add_line}</span>
      </div>
      <TickedList
        read={section.list}
        Row={Row_view}
        row_key={(row) => as_text(row[section.key])}
        style={{ maxHeight: 270, overflowY: 'auto' }}
      />
    </div>
  );
}

/** Opens the sheet of one section over the editor. */
export function open_section_sheet(section: Section, pending: Pending): void {
  // The caller's pending is passed on by reference, so chosen dates and percentages survive
  // closing this sheet for as long as the caller keeps the object.
  button_sheet_me(
    null,
    section.title,
    section.subtitle,
    <Section_sheet section={section} pending={pending} />,
  );
}
