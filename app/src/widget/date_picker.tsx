import Button from '@mui/material/Button';
import { createTheme, ThemeProvider, useTheme } from '@mui/material/styles';
import { AdapterDateFnsJalali } from '@mui/x-date-pickers/AdapterDateFnsJalali';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { faIR as pickers_fa } from '@mui/x-date-pickers/locales';
import { format } from 'date-fns-jalali';
import { faIR } from 'date-fns-jalali/locale';
import { useEffect, useMemo } from 'react';
import { dim_backdrop, Entry_dialog } from './entry_dialog.tsx';
import { font_shabnam } from './look.ts';
import { close_entry, push, useEntry } from './navigation.tsx';

/** The pickers' own texts in Persian: the month arrows, the view switch and their accessible names. */
const persian_texts = pickers_fa.components.MuiLocalizationProvider.defaultProps.localeText;

function Date_picker_dialog({
  initial,
  yield_day,
}: {
  initial: Date | null;
  yield_day: (day: Date | null) => void;
}) {
  const entry = useEntry();
  // Right to left for the calendar's own controls too: the month arrows point away from each other, the
  // previous month's at the right.
  const outer = useTheme();
  const rtl = useMemo(() => createTheme(outer, { direction: 'rtl' }), [outer]);
  // Closed without a choice (back key, touch outside, "انصراف"): nothing was picked. After a choice this
  // comes too late to count.
  useEffect(() => {
    if (!entry.open) yield_day(null);
  }, [entry.open, yield_day]);
  return (
    <Entry_dialog name="انتخاب تاریخ" slotProps={{ backdrop: dim_backdrop }}>
      <LocalizationProvider dateAdapter={AdapterDateFnsJalali} localeText={persian_texts}>
        <ThemeProvider theme={rtl}>
          <div dir="rtl">
            <DateCalendar
              defaultValue={initial}
              // The weekday headers would otherwise show digits.
              dayOfWeekFormatter={(day) => format(day, 'EEEEE', { locale: faIR })}
              onChange={(day: Date | null, state) => {
                if (state !== 'finish' || !day) return;
                yield_day(day);
                close_entry(entry.id);
              }}
              sx={{ fontFamily: font_shabnam }}
            />
          </div>
        </ThemeProvider>
      </LocalizationProvider>
      <Button onClick={() => close_entry(entry.id)} sx={{ fontFamily: font_shabnam }}>
        انصراف
      </Button>
    </Entry_dialog>
  );
}

/**
 * The Jalali date picker: a calendar of Persian months over the screen. Gives the day the user chose (a
 * local date at midnight), or null when the picker was closed without a choice.
 */
export function jalali_date_picker(initial: Date | null = null): Promise<Date | null> {
  return new Promise((resolve) => {
    push(() => <Date_picker_dialog initial={initial} yield_day={resolve} />, { overlay: true });
  });
}
