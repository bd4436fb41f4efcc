import { useState, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import { showAppInviteShareDialog } from '../helpers/app_invite';
import { reportUnawaited } from '../helpers/unawaited';
import { maybeDismissKeyboard, showToast } from '../helpers/ui_helpers';
import { showAlertDialog } from '../platform/navigation/alert_dialog';
import { useUiContext } from '../platform/ui_context';
import type { AuthProvider } from '../providers/auth_provider';
import { useRefreshedContacts } from './contacts_refresh';
import { RoundedCard } from './rounded_card';

/**
 * The card that finds a registered user by e-mail address: one who is not a share target yet becomes one
 * and gets an address-book entry; an address nobody registered leads to an invitation.
 */
export function SearchContact() {
  const ui = useUiContext();
  const [busy, setBusy] = useState(false);
  const [email, setEmail] = useState('');
  const authProvider = useRefreshedContacts(() => {});

  const searchContact = async (store: AuthProvider, typed: string) => {
    // Read now rather than once the contacts are in: a search may start before that.
    if (typed.toLowerCase() === store.currentUserEmail()?.toLowerCase()) {
      await showAlertDialog(ui.dialogs, {
        title: "Can't create a room with yourself",
        text: '',
        actions: [{ label: 'OK', color: 'blue', value: true }],
      });
      return;
    }
    setBusy(true);
    let contact;
    try {
      contact = await store.searchRegisteredUsersWithEmail(typed);
    } catch (error) {
      console.log(`Error searching for ${typed} ${String(error)}`);
      showToast(ui, 'Error searching for user', false);
      return;
    } finally {
      setBusy(false);
    }
    if (!contact) {
      const invite = await showAlertDialog(ui.dialogs, {
        title: 'User not found on Pennyleaf. Invite them?',
        text: '',
        actions: [
          { label: 'Cancel', color: 'red', value: false },
          { label: 'Invite', color: 'blue', value: true },
        ],
      });
      if (invite) reportUnawaited(showAppInviteShareDialog(ui));
      return;
    }
    if (contact.uid !== undefined) {
      showToast(ui, 'User already present in your contacts', true);
      return;
    }
    await store.addEmailToShreableContacts(typed);
    reportUnawaited(store.addContact(typed, typed));
    showToast(ui, 'Added to your contacts', true);
    // After the frame, so that the field's own handling of the key is done.
    setTimeout(() => setEmail(''), 0);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    if (email !== '') reportUnawaited(searchContact(authProvider, email));
  };
  const onSearch = () => {
    if (email !== '') reportUnawaited(searchContact(authProvider, email));
    maybeDismissKeyboard(ui);
  };

  return (
    <RoundedCard sx={{ display: 'flex', alignItems: 'center', pl: 2, pr: 1 }}>
      <InputBase
        fullWidth
        value={email}
        placeholder="Enter email"
        onChange={(event) => setEmail(event.target.value)}
        onKeyDown={onKeyDown}
        inputProps={{
          'aria-label': 'Enter email',
          type: 'email',
          inputMode: 'email',
          enterKeyHint: 'go',
          autoCorrect: 'off',
          autoCapitalize: 'none',
          spellCheck: false,
        }}
        sx={{ flex: 1, py: 1.5 }}
      />
      {busy ? (
        <Box sx={{ width: 88, display: 'flex', justifyContent: 'center' }}>
          <CircularProgress size={24} aria-label="Searching" />
        </Box>
      ) : (
        <Button
          variant="contained"
          onClick={onSearch}
          sx={{ color: 'primary.main', bgcolor: '#fff', '&:hover': { bgcolor: '#f5f5f5' } }}
        >
          Search
        </Button>
      )}
    </RoundedCard>
  );
}
