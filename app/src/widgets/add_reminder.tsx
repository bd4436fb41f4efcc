import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Input from '@mui/material/Input';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { blueGrey } from '@mui/material/colors';
import { FirebaseHelper } from '../helpers/firebase_helper';
import { logEvent } from '../helpers/log_event';
import { NotificationsHelper } from '../helpers/notifications_helper';
import { reportUnawaited } from '../helpers/unawaited';
import { showToast } from '../helpers/ui_helpers';
import { Note, ReminderDetails, ReminderRepeatState } from '../models/note';
import { lightImpact } from '../platform/device/haptics';
import { showAlertDialog } from '../platform/navigation/alert_dialog';
import { useStore } from '../platform/store_layer';
import { useUiContext } from '../platform/ui_context';
import { AuthProvider } from '../providers/auth_provider';
import { NotesProvider } from '../providers/notes_provider';
import { AppColors } from '../theme';
import {
  showDayOfMonthPicker,
  showDayOfWeekPicker,
  showReminderDatePicker,
  showReminderTimePicker,
  type TimeOfDay,
} from './reminder_pickers';

export interface AddReminderProps {
  /** The note that gets the reminder; absent means a text note is first created from `title`. */
  noteId?: string;
  /** The text of the note to create; ignored when `noteId` is given. */
  title?: string;
  /** Called after a reminder was handed to the store. */
  onConfirmed?: () => void;
}

export const quickUnits = ['minutes', 'hours', 'days'] as const;
export type QuickUnit = (typeof quickUnits)[number];

const unitMs: Record<QuickUnit, number> = { minutes: 60_000, hours: 3_600_000, days: 86_400_000 };

/** A whole number from 1 to 99, nothing else. */
export function isSelectionValid(amount: string): boolean {
  if (!/^\d+$/.test(amount)) return false;
  const n = Number(amount);
  return n >= 1 && n <= 99;
}

export function getQuickReminderTime(amount: number, unit: QuickUnit, now: number = Date.now()): Date {
  return new Date(now + amount * unitMs[unit]);
}

/** The local date-time with the date's day and the time's hour and minute, seconds zero. */
export function getDateTime(date: Date, time: TimeOfDay): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), time.hour, time.minute);
}

/** Before the current millisecond. */
export function dateTimeInThePast(date: Date): boolean {
  return date.getTime() < Date.now();
}

const repeatButtons: readonly [string, ReminderRepeatState, string, string][] = [
  ['One-time', ReminderRepeatState.none, 'reminder_selected_onetime', 'reminder_added_onetime'],
  ['Daily', ReminderRepeatState.daily, 'reminder_selected_daily', 'reminder_added_daily'],
  ['Weekly', ReminderRepeatState.weekly, 'reminder_selected_weekly', 'reminder_added_weekly'],
  ['Monthly', ReminderRepeatState.monthly, 'reminder_selected_monthly', 'reminder_added_monthly'],
];

/** The picks of the chains, kept between them: each is overwritten only by its own picker. */
interface Picks {
  selectedDate?: Date;
  selectedTime?: TimeOfDay;
  dayOfWeek?: number;
  dayOfMonth?: number;
  repeatState?: ReminderRepeatState;
}

const lightPrimary = 'primary.light';
const rowSx = { height: 75, display: 'flex', alignItems: 'center', justifyContent: 'space-evenly' };

/**
 * The panel that sets a reminder on a note: one-time, daily, weekly or monthly through a chain of pickers,
 * or a quick one-time reminder some minutes, hours or days from now.
 */
export function AddReminder({ noteId, title, onConfirmed }: AddReminderProps) {
  const ui = useUiContext();
  const authProvider = useStore(AuthProvider, { listen: false });
  const notesProvider = useStore(NotesProvider, { listen: false });
  const picks = useRef<Picks>({});
  const [quickAmount, setQuickAmount] = useState('2');
  const [quickUnit, setQuickUnit] = useState<QuickUnit>('hours');
  const amountValid = isSelectionValid(quickAmount);

  const setReminder = async (dueDate: Date) => {
    if (!(await NotificationsHelper.requestNotificationPermission(ui))) return;
    const { dayOfWeek, dayOfMonth, repeatState } = picks.current;
    const details = new ReminderDetails({ dueDate, weekday: dayOfWeek, dayOfMonth, repeatState });
    if (noteId !== undefined) {
      reportUnawaited(notesProvider.addReminderToNote(noteId, details));
    } else {
      const note = Note.createWithText(title ?? '');
      notesProvider.addNote(note);
      let added: Promise<void> = Promise.resolve();
      reportUnawaited(
        FirebaseHelper.addNoteToRoom(note, authProvider.uid ?? '').then(async (documentId) => {
          if (documentId) return;
          showToast(ui, 'Error adding reminder', false);
          // A quick failure can come before the device holds the reminder: cancel it by its key once it
          // is scheduled, so that no reminder is left for a note that is gone.
          await added.catch(() => {});
          notesProvider.deleteNoteWithId(note.id);
          const reminderString = details.getReminderStringRepresentation(note.id, note.getTitle());
          reportUnawaited(notesProvider.cancelReminderFromNote(note.id, reminderString));
        }),
      );
      added = notesProvider.addReminderToNote(note.id, details);
      reportUnawaited(added);
    }
    onConfirmed?.();
    lightImpact();
  };

  const pickTime = async (): Promise<boolean> => {
    picks.current.selectedTime = await showReminderTimePicker(ui.dialogs);
    return picks.current.selectedTime !== undefined;
  };

  /** The pickers of the kind in order; false as soon as one is cancelled. */
  const runPickers = async (kind: ReminderRepeatState): Promise<boolean> => {
    const current = picks.current;
    switch (kind) {
      case ReminderRepeatState.none:
        current.selectedDate = await showReminderDatePicker(ui.dialogs);
        return current.selectedDate !== undefined && pickTime();
      case ReminderRepeatState.daily:
        return pickTime();
      case ReminderRepeatState.weekly:
        current.dayOfWeek = undefined;
        current.dayOfWeek = await showDayOfWeekPicker(ui.dialogs);
        return current.dayOfWeek !== undefined && pickTime();
      case ReminderRepeatState.monthly:
        current.dayOfMonth = undefined;
        current.dayOfMonth = await showDayOfMonthPicker(ui.dialogs);
        return current.dayOfMonth !== undefined && pickTime();
    }
  };

  const confirm = async (kind: ReminderRepeatState, addedEvent: string) => {
    const { selectedDate, selectedTime } = picks.current;
    if (!selectedTime) return;
    let dueDate: Date;
    if (kind === ReminderRepeatState.none) {
      if (!selectedDate) return;
      dueDate = getDateTime(selectedDate, selectedTime);
      if (dateTimeInThePast(dueDate)) {
        logEvent('reminder_time_in_the_past');
        await showAlertDialog(ui.dialogs, {
          title: 'Reminder time is in the past',
          text: '',
          actions: [{ label: 'OK', color: 'red', value: true }],
        });
        return;
      }
    } else {
      dueDate = getDateTime(new Date(), selectedTime);
    }
    logEvent(addedEvent);
    await setReminder(dueDate);
  };

  const startChain = async (kind: ReminderRepeatState, selectedEvent: string, addedEvent: string) => {
    logEvent(selectedEvent);
    picks.current.repeatState = kind;
    if (await runPickers(kind)) await confirm(kind, addedEvent);
  };

  const setQuickReminder = () => {
    if (!isSelectionValid(quickAmount)) {
      logEvent('quick_reminder_set_button_with_invalid_input');
      return;
    }
    logEvent('quick_reminder_added', { input_text: quickAmount, dropdown_value: quickUnit });
    picks.current.repeatState = ReminderRepeatState.none;
    reportUnawaited(setReminder(getQuickReminderTime(Number(quickAmount), quickUnit)));
  };

  return (
    <Box data-testid="add reminder" sx={{ height: 250, overflowY: 'auto', flexShrink: 0 }}>
      <Typography variant="headline6" sx={{ textAlign: 'center' }}>
        Select reminder type
      </Typography>
      <Box sx={rowSx}>
        {repeatButtons.map(([label, kind, selectedEvent, addedEvent]) => (
          <Button
            key={label}
            variant="contained"
            onClick={() => reportUnawaited(startChain(kind, selectedEvent, addedEvent))}
            sx={{ bgcolor: lightPrimary, color: '#000' }}
          >
            {label}
          </Button>
        ))}
      </Box>
      <Box sx={{ height: 20 }} />
      <Typography variant="headline6" sx={{ textAlign: 'center' }}>
        Quick reminder
      </Typography>
      <Box sx={rowSx}>
        <Input
          value={quickAmount}
          onChange={(event) => setQuickAmount(event.target.value)}
          inputProps={{
            'aria-label': 'Amount',
            inputMode: 'numeric',
            style: { caretColor: amountValid ? undefined : AppColors.red },
          }}
          sx={{ width: 40 }}
        />
        <Select
          variant="standard"
          value={quickUnit}
          onChange={(event) => setQuickUnit(event.target.value)}
          inputProps={{ 'aria-label': 'Unit' }}
        >
          {quickUnits.map((unit) => (
            <MenuItem key={unit} value={unit}>
              {unit}
            </MenuItem>
          ))}
        </Select>
        <Typography>from now</Typography>
        <Button
          variant="contained"
          onClick={setQuickReminder}
          sx={{ bgcolor: amountValid ? lightPrimary : blueGrey[500], color: '#000' }}
        >
          Set
        </Button>
      </Box>
      <Box sx={{ height: 20 }} />
    </Box>
  );
}
