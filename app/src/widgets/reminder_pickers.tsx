import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { teal } from '@mui/material/colors';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { MultiSectionDigitalClock } from '@mui/x-date-pickers/MultiSectionDigitalClock';
import type { Dialogs } from '../platform/ui_context';

/** A time of day on the 24-hour clock. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

const darkTheme = createTheme({
  palette: { mode: 'dark', primary: { main: teal[200] } },
  // Labels show as written ("Mo", "Cancel").
  typography: { button: { textTransform: 'none' } },
});
const darkPaper = '#303030';
const dayMs = 86_400_000;

function DarkPicker({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={darkTheme}>
      <LocalizationProvider dateAdapter={AdapterDateFns}>{children}</LocalizationProvider>
    </ThemeProvider>
  );
}

function PickerActions({ onCancel, onOk }: { onCancel: () => void; onOk?: () => void }) {
  return (
    <DialogActions>
      <Button onClick={onCancel}>Cancel</Button>
      {onOk && <Button onClick={onOk}>OK</Button>}
    </DialogActions>
  );
}

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

function DatePickerDialog({ now, close }: { now: Date; close: (date?: Date) => void }) {
  const today = startOfDay(now);
  const [value, setValue] = useState(today);
  return (
    <DarkPicker>
      <DateCalendar
        value={value}
        onChange={(date: Date | null) => date && setValue(date)}
        minDate={today}
        maxDate={new Date(now.getTime() + 365 * dayMs)}
      />
      <PickerActions onCancel={() => close()} onOk={() => close(value)} />
    </DarkPicker>
  );
}

/** The date picker: today first and preselected, a year ahead at most; undefined when cancelled. */
export function showReminderDatePicker(dialogs: Dialogs, now: Date = new Date()): Promise<Date | undefined> {
  return dialogs.showDialog<Date>((close) => <DatePickerDialog now={now} close={close} />, {
    backgroundColor: darkPaper,
  });
}

function TimePickerDialog({ now, close }: { now: Date; close: (time?: TimeOfDay) => void }) {
  const [value, setValue] = useState(now);
  return (
    <DarkPicker>
      <MultiSectionDigitalClock
        sx={{ justifyContent: 'center', px: 3, pt: 1 }}
        value={value}
        onChange={(time: Date | null) => time && setValue(time)}
        ampm={false}
        timeSteps={{ hours: 1, minutes: 1 }}
      />
      <PickerActions
        onCancel={() => close()}
        onOk={() => close({ hour: value.getHours(), minute: value.getMinutes() })}
      />
    </DarkPicker>
  );
}

/** The time picker, starting at the current hour and minute; undefined when cancelled. */
export function showReminderTimePicker(
  dialogs: Dialogs,
  now: Date = new Date(),
): Promise<TimeOfDay | undefined> {
  return dialogs.showDialog<TimeOfDay>((close) => <TimePickerDialog now={now} close={close} />, {
    backgroundColor: darkPaper,
  });
}

/** The selector's days in its order, with their bit in its selection (1 is no day). */
const weekdayBits: readonly [string, number][] = [
  ['Mo', 2],
  ['Tu', 4],
  ['We', 8],
  ['Th', 16],
  ['Fr', 32],
  ['Sa', 64],
  ['Su', 128],
];

/** Weekday numbers, 1 = Sunday … 7 = Saturday, of the selector's bits tested Monday to Sunday. */
const weekdayOfBit: readonly [number, number][] = [
  [2, 2],
  [4, 3],
  [8, 4],
  [16, 5],
  [32, 6],
  [64, 7],
  [128, 1],
];

/** The weekday of a selection; the last set bit tested wins, undefined when none is set. */
export function weekdayFromSelection(selection: number): number | undefined {
  let weekday: number | undefined;
  for (const [bit, day] of weekdayOfBit) if ((selection & bit) !== 0) weekday = day;
  return weekday;
}

/** The day-of-week selector: the first tapped day answers (1 = Sunday … 7 = Saturday); undefined when dismissed. */
export function showDayOfWeekPicker(dialogs: Dialogs): Promise<number | undefined> {
  return dialogs.showDialog<number>(
    (close) => (
      <DarkPicker>
        <Box sx={{ p: 2 }}>
          <ToggleButtonGroup aria-label="Day of the week" value={[]}>
            {weekdayBits.map(([label, bit]) => (
              <ToggleButton
                key={label}
                value={bit}
                onClick={() => close(weekdayFromSelection(bit))}
                sx={{ minWidth: 40 }}
              >
                {label}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        </Box>
      </DarkPicker>
    ),
    { backgroundColor: darkPaper },
  );
}

const daysOfMonth = Array.from({ length: 31 }, (_, i) => i + 1);

function DayOfMonthSheet({ close }: { close: (day?: number) => void }) {
  const [selected, setSelected] = useState(1);
  return (
    <DarkPicker>
      <Typography
        variant="headline6"
        sx={{ height: 50, lineHeight: '50px', textAlign: 'center', color: '#fff' }}
      >
        Pick day of the month
      </Typography>
      <List role="listbox" aria-label="Day of the month" sx={{ height: 250, overflowY: 'auto', py: 0 }}>
        {daysOfMonth.map((day) => (
          <ListItemButton
            key={day}
            role="option"
            aria-selected={day === selected}
            selected={day === selected}
            onClick={() => setSelected(day)}
            sx={{ height: 28, justifyContent: 'center', color: '#fff' }}
          >
            {day}
          </ListItemButton>
        ))}
      </List>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button onClick={() => close(selected)}>Confirm</Button>
      </DialogActions>
    </DarkPicker>
  );
}

/** The wheel of the days 1 to 31; undefined when cancelled. */
export function showDayOfMonthPicker(dialogs: Dialogs): Promise<number | undefined> {
  return dialogs.showBottomSheet<number>((close) => <DayOfMonthSheet close={close} />, {
    backgroundColor: darkPaper,
  });
}
