import type { ReactNode } from 'react';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, vi } from 'vitest';
import { createAppStoresWith } from '../app_stores';
import type { Note } from '../models/note';
import { setHaptics } from '../platform/device/haptics';
import { MemoryHaptics } from '../platform/device/haptics_memory';
import { setNotificationPermission } from '../platform/device/notification_permission';
import { MemoryNotificationPermission } from '../platform/device/notification_permission_memory';
import { setNotificationsChannel } from '../platform/device/notifications_channel';
import { MemoryNotificationsChannel } from '../platform/device/notifications_channel_memory';
import { setPlatformForTesting, type PlatformName } from '../platform/device/platform';
import { RouteNames } from '../platform/navigation/route_names';
import type { RoutedScreen } from '../platform/navigation/routes';
import { StoreLayer, type StoreRegistration } from '../platform/store_layer';
import type { UiContext } from '../platform/ui_context';
import { listTestServer } from './list_test_server';
import { renderShell } from './render_shell';

/** Stand-ins for the screens that the reminder and single-note views open. */
export const standInRoutes: readonly string[] = [
  RouteNames.singleNote,
  RouteNames.list,
  RouteNames.editView,
  RouteNames.scribble,
  RouteNames.share,
  RouteNames.login,
];

function standIn(name: string): RoutedScreen {
  return Object.assign(() => <p>{`Stand-in ${name}`}</p>, { routeName: name });
}

/**
 * Shows `body` as the root screen below the app's stores, the given ones in place of its own,
 * among `screens` and stand-ins for the other screens that the views open.
 */
export function renderWithScreens(
  body: ReactNode,
  stores: readonly StoreRegistration[],
  screens: readonly RoutedScreen[] = [],
): UiContext {
  const registrations = createAppStoresWith(stores);
  const given = new Set(screens.map((screen) => screen.routeName));
  const Root = Object.assign(() => <main style={{ height: 800 }}>{body}</main>, { routeName: '/' });
  return renderShell(Root, {
    routes: [...screens, ...standInRoutes.filter((name) => !given.has(name)).map(standIn)],
    wrapper: ({ children }) => <StoreLayer stores={registrations}>{children}</StoreLayer>,
  });
}

export interface ReminderDevice {
  channel: MemoryNotificationsChannel;
  permission: MemoryNotificationPermission;
  haptics: MemoryHaptics;
}

/**
 * The list's test server for one test file, and a device whose notifications channel, permission and
 * haptics live in memory. `render` signs in a new user whose collection holds `own` (and whose room store
 * holds `room`) and shows `body` as the root screen, with the given screens and stand-ins for the rest.
 */
export function reminderCloud() {
  const server = listTestServer();
  afterEach(() => {
    setNotificationPermission(undefined);
    setHaptics(undefined);
    setPlatformForTesting(undefined);
    vi.restoreAllMocks();
  });
  return {
    server,
    eventNames: () => server.events.map(([name]) => name),
    async render(
      body: ReactNode,
      {
        own = [],
        room = [],
        screens = [],
        platform = 'web',
        permission = 'granted',
        anonymous = false,
      }: {
        own?: readonly Note[];
        room?: readonly Note[];
        screens?: readonly RoutedScreen[];
        platform?: PlatformName;
        permission?: MemoryNotificationPermission['current'];
        /** The user as an anonymous account would be, for the screens that treat those apart. */
        anonymous?: boolean;
      } = {},
    ) {
      // The stores' debug lines.
      vi.spyOn(console, 'log').mockImplementation(() => {});
      setPlatformForTesting(platform);
      const stores = await server.stores(own, room);
      const { user } = stores.authProvider;
      if (anonymous && user)
        Object.assign(stores.authProvider, { user: { ...user, isAnonymous: true, email: null } });
      const device: ReminderDevice = {
        channel: new MemoryNotificationsChannel(),
        permission: new MemoryNotificationPermission(permission),
        haptics: new MemoryHaptics(),
      };
      setNotificationsChannel(device.channel);
      setNotificationPermission(device.permission);
      setHaptics(device.haptics);
      const ui = renderWithScreens(body, stores.registrations, screens);
      return { ui, device, ...stores, uid: stores.notesProvider.uid! };
    },
  };
}

/** Presses the button of that name, in the dialog or sheet when one is open, once a closing one is gone. */
export async function press(name: string): Promise<void> {
  const button = await vi.waitFor(() => screen.getByRole('button', { name }));
  await act(async () => fireEvent.click(button));
}

/** The open dialog, once it is shown. */
export const dialog = () => screen.findByRole('dialog');

async function inDialog(action: (dialog: HTMLElement) => void): Promise<void> {
  const open = await dialog();
  await act(async () => action(open));
}

/** In the date picker: the 15th of next month, then OK. */
export async function pickNextMonthsFifteenth(): Promise<void> {
  await inDialog((d) => fireEvent.click(within(d).getByRole('button', { name: 'Next month' })));
  await vi.waitFor(() => within(screen.getByRole('dialog')).getByRole('gridcell', { name: '15' }));
  await inDialog((d) => fireEvent.click(within(d).getByRole('gridcell', { name: '15' })));
  await inDialog((d) => fireEvent.click(within(d).getByRole('button', { name: 'OK' })));
}

const plural = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`;

/** In the time picker: the hour and minute given (the current ones when absent), then OK. */
export async function pickTime(time?: { hour: number; minute: number }): Promise<void> {
  if (time) {
    await inDialog((d) =>
      fireEvent.click(within(d).getByRole('option', { name: plural(time.hour, 'hour') })),
    );
    await inDialog((d) =>
      fireEvent.click(within(d).getByRole('option', { name: plural(time.minute, 'minute') })),
    );
  }
  await inDialog((d) => fireEvent.click(within(d).getByRole('button', { name: 'OK' })));
}

/** Closes the open dialog or sheet by its "Cancel". */
export const cancelPicker = () => press('Cancel');
