import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { AppColors } from '../../theme';
import type { Dialogs } from '../ui_context';

export type ActionColor = 'red' | 'blue' | 'primary';

export interface DialogAction {
  readonly label: string;
  /** Red for destructive or continuing actions, blue for "Cancel"; the primary colour otherwise. */
  readonly color?: ActionColor;
  readonly onClick: () => void;
}

const colors: Record<ActionColor, string> = {
  red: AppColors.red,
  blue: AppColors.blue,
  primary: 'primary.main',
};

/** The body of a confirmation dialog: a title, one sentence and text actions. */
export function AlertDialogView(props: { title: string; text: string; actions: readonly DialogAction[] }) {
  return (
    <>
      <DialogTitle>{props.title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: 'rgba(0, 0, 0, 0.7)' }}>{props.text}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 1.5 }}>
        {props.actions.map((action) => (
          <Button
            key={action.label}
            onClick={action.onClick}
            sx={{ color: colors[action.color ?? 'primary'] }}
          >
            {action.label}
          </Button>
        ))}
      </DialogActions>
    </>
  );
}

export interface AlertChoice<T> {
  readonly label: string;
  readonly color?: ActionColor;
  readonly value: T;
}

/** A confirmation dialog answering with the value of the pressed action, undefined when dismissed. */
export function showAlertDialog<T>(
  dialogs: Dialogs,
  dialog: { title: string; text: string; actions: readonly AlertChoice<T>[] },
): Promise<T | undefined> {
  return dialogs.showDialog<T>((close) => (
    <AlertDialogView
      title={dialog.title}
      text={dialog.text}
      actions={dialog.actions.map((choice) => ({ ...choice, onClick: () => close(choice.value) }))}
    />
  ));
}
