/*
 * Shows a small dialog with an address field and a button that requests the password-reset mail.
 * The form keeps the address and a sending flag, and reports the provider's answer as a toast,
 * where an empty string means success. Callers get a promise that follows the dialog and carries
 * no value.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogContent from '@mui/material/DialogContent';
import TextField from '@mui/material/TextField';
import { maybeDismissKeyboard, showToast } from '../helpers/ui_helpers';
import type { UiContext } from '../platform/ui_context';
import type { AuthProvider } from '../providers/auth_provider';

function ForgotPasswordForm({
  ui,
  authProvider,
  close,
}: {
  ui: UiContext;
  /**
   * Narrowed to the one method used, so an object with just that method is enough.
   */
  authProvider: Pick<AuthProvider, 'sendPasswordResetEmail'>;
  close: () => void;
}) {
  const [email, setEmail] = useState('');
  const [sending, setSending] = useState(false);

  const submit = async () => {
    // Swaps the button for the progress ring, so a second request cannot be clicked while this one
    // runs.
    setSending(true);
    // As typed: an empty field is still sent, and the answer says what is wrong.
    const result = await authProvider.sendPasswordResetEmail(email);
    if (result === '') showToast(ui, 'Password reset email sent to your inbox', true);
    else showToast(ui, result, false);
    // Closes after a refusal as well; the toast carries the reason, and another try means opening
    // the dialog again.
    close();
  };

  return (
    <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 260 }}>
      <TextField
        placeholder="Enter email address"
        type="email"
        value={email}
        onChange={(event) => setEmail(event.target.value)}
        onKeyDown={(event) => {
          // Enter only puts the keyboard away. No form surrounds the field, so sending takes the
          // button.
          if (event.key === 'Enter') maybeDismissKeyboard(ui);
        }}
        slotProps={{
          htmlInput: {
            'aria-label': 'Email address',
            enterKeyHint: 'done',
            autoCorrect: 'off',
            autoCapitalize: 'none',
          },
        }}
        fullWidth
      />
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        {sending ? (
          <CircularProgress aria-label="Sending password reset email" />
        ) : (
          <Button variant="contained" onClick={() => void submit()}>
            Submit
          </Button>
        )}
      </Box>
    </DialogContent>
  );
}

/** Asks for an address and requests the password-reset mail; a tap outside closes it without a request. */
export function showForgotPasswordDialog(
  ui: UiContext,
  authProvider: Pick<AuthProvider, 'sendPasswordResetEmail'>,
): Promise<void> {
  // The trailing then discards whatever the dialog resolves with, which gives the plain
  // Promise<void>.
  return ui.dialogs
    .showDialog<void>((close) => <ForgotPasswordForm ui={ui} authProvider={authProvider} close={close} />)
    .then(() => undefined);
}
