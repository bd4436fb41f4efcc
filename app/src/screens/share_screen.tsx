import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { SharingUtils } from '../helpers/sharing_utils';
import { showToast } from '../helpers/ui_helpers';
import { reportUnawaited } from '../helpers/unawaited';
import type { ChatRoom } from '../models/note';
import { reportAnalytics } from '../platform/analytics_logger';
import { lightImpact } from '../platform/device/haptics';
import { useNavigator, useRouteArguments } from '../platform/navigation/route_context';
import { RouteNames } from '../platform/navigation/route_names';
import { useStore } from '../platform/store_layer';
import { useUiContext } from '../platform/ui_context';
import { AdsProvider } from '../providers/ads_provider';
import { ShareableContact } from '../providers/auth_provider';
import { SharedNotesProvider } from '../providers/shared_notes_provider';
import { progressThickness } from '../widgets/progress_thickness';
import { useRefreshedContacts } from '../widgets/contacts_refresh';
import { SearchContact } from '../widgets/search_contact';
import { AdSpace } from './ad_space';
import { AppBarTextButton, EditorAppBar } from './editor_app_bar';
import { shareConfirmation, shareNoteCopies } from './share_copies';
import type { ShareScreenArguments } from './route_arguments';
import { ShareTargetCard } from './share_target_card';

/** A copy of `map` with `key` taken out when present, else put in with `value` (insertion order kept). */
function toggled<K, V>(map: ReadonlyMap<K, V>, key: K, value: V): ReadonlyMap<K, V> {
  const next = new Map(map);
  if (next.has(key)) next.delete(key);
  else next.set(key, value);
  return next;
}

/** Whether the component is still mounted, for work that ends after the user may have left. */
function useShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/** Copies one note into rooms: the two-person room with each picked contact, and each picked room. */
export function ShareScreen() {
  const ui = useUiContext();
  const navigator = useNavigator();
  const note = useRouteArguments<ShareScreenArguments>()?.note;
  const sharedNotesProvider = useStore(SharedNotesProvider, { listen: true });
  const adsProvider = useStore(AdsProvider, { listen: false });
  const [contacts, setContacts] = useState<ShareableContact[]>([]);
  // Grows only (adding is idempotent, so a repeated render does no harm): a contact once seen in a
  // two-person room stays reachable only through that room.
  const [twoPersonRoomEmails] = useState(() => new Set<string>());
  const [selectedContacts, setSelectedContacts] = useState<ReadonlyMap<string, ShareableContact>>(new Map());
  const [selectedRooms, setSelectedRooms] = useState<ReadonlyMap<string, ChatRoom>>(new Map());
  const [busy, setBusy] = useState(false);
  const shown = useShown();

  // Shared with the search card, so that the user is asked for the contacts permission once.
  const authProvider = useRefreshedContacts((store) => setContacts(store.contacts));

  // Rooms whose id is not written yet cannot take a copy; their id follows at once.
  const rooms = sharedNotesProvider.getRoomsSortedByUpdateTime().filter((room) => room.roomId !== undefined);
  for (const room of rooms) {
    if (room.users.length === 2) for (const member of room.users) twoPersonRoomEmails.add(member.email);
  }
  const selected = selectedContacts.size > 0 || selectedRooms.size > 0;
  // The two lists share the height equally when both are shown.
  const listHeight = rooms.length > 0 && contacts.length > 0 ? '50%' : '100%';

  const share = async () => {
    if (busy || !note) return;
    reportUnawaited(authProvider.maybeAddFcmToken(true));
    const me = new ShareableContact({ uid: authProvider.uid, email: authProvider.currentUserEmail() ?? '' });
    setBusy(true);
    let stored: boolean;
    try {
      stored = await shareNoteCopies(note, me, [...selectedContacts.values()], [...selectedRooms.values()]);
    } catch (error) {
      // A room that could not be created: the share ends like a failed copy instead of spinning on.
      console.log(`Error sharing note ${String(error)}`);
      stored = false;
    }
    if (!stored) {
      if (!shown.current) return;
      setBusy(false);
      showToast(ui, 'Error sharing note', false);
      navigator.pop();
      return;
    }
    if (shown.current) setBusy(false);
    const confirmation = shareConfirmation(selectedContacts.size, selectedRooms.size);
    reportAnalytics((logger) => logger.logEvent('note_shared', { ...note.loggingParams() }));
    if (!shown.current) return;
    showToast(ui, confirmation, true);
    navigator.pop();
  };

  const roomRows = rooms.map((room) => {
    const roomId = room.roomId!;
    return {
      key: roomId,
      title: SharingUtils.getRoomNameDisplay(room, authProvider),
      selected: selectedRooms.has(roomId),
      onToggle: () => {
        lightImpact();
        setSelectedRooms((current) => toggled(current, roomId, room));
      },
    };
  });
  const contactRows = contacts
    .filter((contact) => !twoPersonRoomEmails.has(contact.email))
    .map((contact) => ({
      key: contact.email,
      title: contact.contact?.displayName || contact.email,
      subtitle: contact.email,
      selected: selectedContacts.has(contact.email),
      onToggle: () => {
        lightImpact();
        setSelectedContacts((current) => toggled(current, contact.email, contact));
      },
    }));

  return (
    <>
      <EditorAppBar title="Share note">
        {selected &&
          (busy ? (
            <CircularProgress
              aria-label="Sharing"
              size={24}
              thickness={progressThickness(24, 4)}
              sx={{ color: '#fff', mx: 2 }}
            />
          ) : (
            <AppBarTextButton onClick={() => void share()}>Share</AppBarTextButton>
          ))}
      </EditorAppBar>
      <Box sx={{ flex: 1, minHeight: 0, m: '10px', display: 'flex', flexDirection: 'column' }}>
        <SearchContact />
        <Box sx={{ height: 10, flexShrink: 0 }} />
        {rooms.length > 0 && (
          <ShareTargetCard
            heading="Your Rooms"
            scrollKey="my_rooms_list"
            rows={roomRows}
            maxHeight={listHeight}
          />
        )}
        {contacts.length > 0 && (
          <ShareTargetCard
            heading="Your Contacts On Pennyleaf"
            scrollKey="my_contacts_list"
            elevation={10}
            rows={contactRows}
            maxHeight={listHeight}
          />
        )}
      </Box>
      <AdSpace adsProvider={adsProvider} />
      <Box sx={{ height: 'env(safe-area-inset-bottom)', flexShrink: 0 }} />
    </>
  );
}
ShareScreen.routeName = RouteNames.share;
