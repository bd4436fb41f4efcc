import Box from '@mui/material/Box';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { parseDocumentPath } from '../../../server/src/documents/paths';
import { createAppStoresWith } from '../app_stores';
import { FirebaseHelper } from '../helpers/firebase_helper';
import { setAddressBookForTesting, type AddressBookContact } from '../platform/device/address_book';
import { MemoryAddressBook } from '../platform/device/address_book_memory';
import { setContactsPermissionForTesting } from '../platform/device/contacts_permission';
import { MemoryContactsPermission } from '../platform/device/contacts_permission_memory';
import { setHaptics } from '../platform/device/haptics';
import { MemoryHaptics } from '../platform/device/haptics_memory';
import { setPlatformForTesting } from '../platform/device/platform';
import { useRouteArguments } from '../platform/navigation/route_context';
import { RouteNames } from '../platform/navigation/route_names';
import type { RoutedScreen } from '../platform/navigation/routes';
import { registerStore, StoreLayer } from '../platform/store_layer';
import { AdsProvider } from '../providers/ads_provider';
import { CreateRoomScreen } from '../screens/create_room_screen';
import { RoomScreen } from '../screens/room_screen';
import { SelectContactsScreen } from '../screens/select_contacts_screen';
import { Rooms } from '../widgets/rooms';
import { contactOf, type CloudUser } from './cloud_users';
import { roomEditorCloud } from './editor_cloud';
import { renderShell } from './render_shell';

/** Stand-ins for the screens the room screens open but do not own; each shows its route and arguments. */
function standIn(routeName: string): RoutedScreen {
  return Object.assign(
    function StandIn() {
      const args = useRouteArguments<{ notes?: unknown[] }>();
      return <p>{`${routeName} with ${args?.notes?.length ?? 'no'} notes`}</p>;
    },
    { routeName },
  );
}

const RoomsTab = Object.assign(
  () => (
    <Box sx={{ flex: 1, minHeight: 0 }}>
      <Rooms />
    </Box>
  ),
  { routeName: RouteNames.home },
);

const roomScreens = [RoomScreen, SelectContactsScreen, CreateRoomScreen];
const standIns = [RouteNames.login, RouteNames.singleNote, RouteNames.list, RouteNames.editView].map(standIn);

/** The "users" map of a room's metadata: user id to e-mail address. */
export function membersMap(members: readonly CloudUser[]): Record<string, string> {
  return Object.fromEntries(members.map((member) => [member.user.uid, contactOf(member).email] as const));
}

export const contactNamed = (name: string, email: string): AddressBookContact => ({
  displayName: name,
  givenName: name,
  emails: [{ label: 'home', value: email }],
});

/**
 * For a component test file: the in-process server on which accounts share rooms, the device each user's
 * screens run on (address book, contacts permission, haptics, in memory), and the room screens rendered
 * over the rooms tab, or another root, as a given user.
 */
export function roomScreensCloud() {
  const base = roomEditorCloud();
  const { cloud } = base;
  const device = {
    addressBook: new MemoryAddressBook(),
    permission: new MemoryContactsPermission('granted'),
    haptics: new MemoryHaptics(),
  };
  beforeEach(() => {
    device.addressBook = new MemoryAddressBook();
    device.permission = new MemoryContactsPermission('granted');
    device.haptics = new MemoryHaptics();
    setAddressBookForTesting(device.addressBook);
    setContactsPermissionForTesting(device.permission);
    setHaptics(device.haptics);
    // The stores' debug lines.
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    setAddressBookForTesting(undefined);
    setContactsPermissionForTesting(undefined);
    setHaptics(undefined);
    setPlatformForTesting(undefined);
    vi.restoreAllMocks();
  });

  return {
    ...base,
    device,

    /** New accounts listed in the directory of registered users, one after the other (each writes as itself). */
    registered: async (count: number): Promise<CloudUser[]> => {
      const users: CloudUser[] = [];
      for (let i = 0; i < count; i++) {
        const user = await cloud.signIn('verified account');
        cloud.actAs(user);
        await FirebaseHelper.maybeAddUserEmail(user.email, user.user.uid);
        // The entry is written in the background, through whichever client is current then.
        await vi.waitFor(async () =>
          expect(await FirebaseHelper.getMatchingEmails([user.email!])).toHaveProperty('size', 1),
        );
        users.push(user);
      }
      return users;
    },

    /** The room screens as `user` sees them, over `root` (the rooms tab unless given); ads on for `adsOn` alone. */
    render: (
      user: CloudUser,
      { root = RoomsTab, adsOn }: { root?: RoutedScreen; adsOn?: 'android' | 'ios' } = {},
    ) => {
      const stores = base.storesOf(user);
      const adsProvider = new AdsProvider();
      if (adsOn) {
        setPlatformForTesting(adsOn);
        // As a fetched configuration with ads on for the platform leaves it.
        Object.assign(adsProvider, { initialized: true, androidAdsEnabled: true, iosAdsEnabled: true });
      }
      const all = createAppStoresWith([
        registerStore(AdsProvider, () => adsProvider),
        ...stores.registrations,
      ]);
      const ui = renderShell(root, {
        routes: [...roomScreens, ...standIns],
        wrapper: ({ children }) => <StoreLayer stores={all}>{children}</StoreLayer>,
      });
      return { ui, ...stores };
    },

    /** Sets the room's members as the backend itself would, past the rules that keep members from it. */
    setMembers: async (roomId: string, members: CloudUser[]): Promise<void> => {
      const users = membersMap(members);
      await cloud.server.fastify.documents.engine.updateAsServer(
        parseDocumentPath(`/chatmetadata/${roomId}`),
        {
          users,
        },
      );
    },

    /** Waits until the room store of `stores` lists exactly `count` rooms. */
    roomsReach: async (stores: { sharedNotesProvider: { rooms: readonly unknown[] } }, count: number) => {
      await vi.waitFor(() => expect(stores.sharedNotesProvider.rooms).toHaveLength(count), {
        timeout: 10_000,
      });
    },
  };
}
