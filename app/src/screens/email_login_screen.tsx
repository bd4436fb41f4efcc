/*
 * Renders one form that serves both sign-in and account creation, with signUpMode choosing the
 * fields, labels and provider call. A submission is checked by validate first and reaches the auth
 * provider only when no field has an error. The provider answers with a string: empty means
 * success, and other text is shown as it is under the button. After a sign-up the form stays open
 * with a notice, while a successful sign-in passes to finishAccountSignIn together with the notes
 * the route brought. The password reset runs in its own dialog and shares no input with this form.
 */
import { useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { AppAssets } from '../helpers/app_assets';
import { maybeDismissKeyboard } from '../helpers/ui_helpers';
import { useRouteArguments } from '../platform/navigation/route_context';
import { RouteNames } from '../platform/navigation/route_names';
import { useStore } from '../platform/store_layer';
import { useUiContext } from '../platform/ui_context';
import { AuthProvider } from '../providers/auth_provider';
import { NotesProvider } from '../providers/notes_provider';
import { SharedNotesProvider } from '../providers/shared_notes_provider';
import { AppColors } from '../theme';
import { progressThickness } from '../widgets/progress_thickness';
import { EditorAppBar } from './editor_app_bar';
import { LinkButton } from './link_button';
import { showForgotPasswordDialog } from './forgot_password_dialog';
import type { EmailLoginScreenArguments } from './route_arguments';
import { finishAccountSignIn } from './sign_in_completion';

/**
 * Colour of the success notice; failures use AppColors.red.
 */
const teal = '#009688';
const accountCreated =
  'Account created. A verification email was sent to your address. Please login after verifying your email.';

interface Fields {
  email: string;
  password: string;
  confirmPassword: string;
}

/**
 * The const assertion keeps the values as literal types instead of widening them to string, so the
 * object still fits the sx prop.
 */
const textLink = { alignSelf: 'center', typography: 'headline4', my: 1 } as const;

/**
 * A key is present only for a field with an error, because submit decides by counting keys.
 */
type FieldErrors = Partial<Record<keyof Fields, string>>;

/**
 * Checks for emptiness and equality only, not the form of the address. In sign-up mode, passwords
 * "abc" and "abd" give a single error, on confirmPassword.
 */
function validate(fields: Fields, signUpMode: boolean): FieldErrors {
  const errors: FieldErrors = {};
  if (fields.email === '') errors.email = 'Enter your email address';
  if (fields.password === '') errors.password = 'Enter your password';
  // The confirmation field is not rendered in sign-in mode, so checking it there would block the
  // sign-in with an error nobody sees.
  if (signUpMode) {
    // Emptiness comes before the comparison: two empty passwords are equal, yet both fields should
    // ask for input.
    if (fields.confirmPassword === '') errors.confirmPassword = 'Enter your password';
    else if (fields.confirmPassword !== fields.password) errors.confirmPassword = "Passwords don't match";
  }
  return errors;
}

/** Sign-in with an e-mail address and password, account creation and the password-reset mail. */
export function EmailLoginScreen() {
  const ui = useUiContext();
  const args = useRouteArguments<EmailLoginScreenArguments>();
  // The three stores are used only inside handlers and nothing rendered reads them.
  const notesProvider = useStore(NotesProvider, { listen: false });
  const authProvider = useStore(AuthProvider, { listen: false });
  const sharedNotesProvider = useStore(SharedNotesProvider, { listen: false });
  const [signUpMode, setSignUpMode] = useState(false);
  const [fields, setFields] = useState<Fields>({ email: '', password: '', confirmPassword: '' });
  const [errors, setErrors] = useState<FieldErrors>({});
  const [message, setMessage] = useState('');
  const [messageColor, setMessageColor] = useState<string>(AppColors.red);
  const [busy, setBusy] = useState(false);

  const showMessage = (text: string, color: string) => {
    setMessage(text);
    setMessageColor(color);
  };

  const submit = async (event?: FormEvent) => {
    // Stops the browser from submitting the form itself, which would load a new page.
    event?.preventDefault();
    // Drops a submission made while a request is pending.
    if (busy) return;
    setMessage('');
    setBusy(true);
    maybeDismissKeyboard(ui);
    const found = validate(fields, signUpMode);
    // Set even when nothing was found, which clears the marks of an earlier attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) {
      setBusy(false);
      return;
    }
    // As typed: neither trimmed nor lower-cased.
    const { email, password } = fields;
    if (signUpMode) {
      const result = await authProvider.registerUserWithEmail(email, password);
      setBusy(false);
      // Sign-up does not lead into the app: the notice asks the user to verify the address and log
      // in afterwards.
      showMessage(result === '' ? accountCreated : result, result === '' ? teal : AppColors.red);
      return;
    }
    const result = await authProvider.signInUserWithEmail(email, password);
    setBusy(false);
    if (result !== '') {
      showMessage(result, AppColors.red);
      return;
    }
    // Reached only on an empty answer. A null notes value becomes undefined here, the same as
    // having no arguments.
    finishAccountSignIn(ui, { notesProvider, sharedNotesProvider, authProvider }, args?.notes ?? undefined);
  };

  // Keeps the address but empties both passwords, and drops errors that were found under the other
  // mode's rules.
  const switchMode = () => {
    setMessage('');
    setSignUpMode(!signUpMode);
    setFields({ email: fields.email, password: '', confirmPassword: '' });
    setErrors({});
  };

  const forgotPassword = () => {
    setMessage('');
    void showForgotPasswordDialog(ui, authProvider);
  };

  // Builds the props that tie one text field to its entry in fields and errors. Typing does not
  // clear an error; it stays until the next submit or change of mode.
  const field = (name: keyof Fields) => ({
    value: fields[name],
    onChange: (event: { target: { value: string } }) => setFields({ ...fields, [name]: event.target.value }),
    error: errors[name] !== undefined,
    helperText: errors[name],
    fullWidth: true,
    margin: 'dense' as const,
  });

  return (
    <>
      <EditorAppBar title="Sign in With Email" />
      <Box
        component="form"
        noValidate
        onSubmit={(event) => void submit(event)}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '10px', display: 'flex', flexDirection: 'column' }}
      >
        <Box
          component="img"
          src={AppAssets.textLogo}
          alt="Pennyleaf"
          sx={{ alignSelf: 'center', maxWidth: '80%', maxHeight: 96 }}
        />
        <TextField
          label="Email"
          type="email"
          autoComplete="email"
          slotProps={{ htmlInput: { autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false } }}
          {...field('email')}
        />
        <TextField
          label="Password"
          type="password"
          autoComplete={signUpMode ? 'new-password' : 'current-password'}
          {...field('password')}
        />
        {signUpMode && (
          <TextField
            label="Confirm password"
            type="password"
            autoComplete="new-password"
            {...field('confirmPassword')}
          />
        )}
        <Box sx={{ display: 'flex', justifyContent: 'center', my: 2 }}>
          {busy ? (
            <CircularProgress
              aria-label={signUpMode ? 'Creating account' : 'Signing in'}
              thickness={progressThickness(40, 4)}
            />
          ) : (
            <Button type="submit" variant="contained">
              {signUpMode ? 'Create Account' : 'Sign In'}
            </Button>
          )}
        </Box>
        <Typography
          variant="headline4"
          aria-live="polite"
          data-testid="message"
          sx={{ textAlign: 'center', my: '10px', minHeight: '1.2em' }}
          style={{ color: messageColor }}
        >
          {message}
        </Typography>
        {!signUpMode && (
          <Box sx={textLink}>
            <LinkButton onClick={forgotPassword}>Forgot password?</LinkButton>
          </Box>
        )}
        <Box sx={textLink}>
          <LinkButton onClick={switchMode}>
            {signUpMode ? 'Back to sign in' : "Don't have an account? Sign up"}
          </LinkButton>
        </Box>
      </Box>
    </>
  );
}
EmailLoginScreen.routeName = RouteNames.emailLogin;
