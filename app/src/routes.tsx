import { lazyScreen, type LazyScreen } from './platform/navigation/lazy_screen';
import { RouteNames } from './platform/navigation/route_names';
import { defineRoutes, type RoutedScreen, type RouteTable } from './platform/navigation/routes';
import { SplashScreen } from './screens/splash_screen';

/** The root route "/": the first screen, in the first screen's JavaScript. */
export const rootScreen: RoutedScreen = SplashScreen;

/** The home screen, which the first screen opens; its code loads while the first screen shows. */
export const homeScreen: LazyScreen = lazyScreen(RouteNames.home, () =>
  import('./screens/home_screen').then((module) => module.HomeScreen),
);

/**
 * Every named route but the root, one line each, in the order of the route table. Each screen's code
 * loads on its first push, so that it stays out of the first screen's JavaScript.
 */
export const routedScreens: readonly RoutedScreen[] = [
  lazyScreen(RouteNames.login, () =>
    Promise.all([import('./screens/login_screen'), import('./widgets/onboarding')]).then(([login, intro]) =>
      login.loginScreenWith(intro.Onboarding),
    ),
  ),
  homeScreen,
  lazyScreen(RouteNames.list, () => import('./screens/list_screen').then((m) => m.ListScreen)),
  lazyScreen(RouteNames.editView, () => import('./screens/edit_screen').then((m) => m.EditScreen)),
  lazyScreen(RouteNames.imageCaption, () =>
    import('./screens/image_caption_screen').then((m) => m.ImageCaptionScreen),
  ),
  lazyScreen(RouteNames.audioCaption, () =>
    import('./screens/audio_caption_screen').then((m) => m.AudioCaptionScreen),
  ),
  lazyScreen(RouteNames.imageFullScreen, () =>
    import('./screens/image_full_screen').then((m) => m.ImageFullScreen),
  ),
  lazyScreen(RouteNames.docView, () => import('./screens/doc_screen').then((m) => m.DocScreen)),
  lazyScreen(RouteNames.scribble, () => import('./screens/scribble_screen').then((m) => m.ScribbleScreen)),
  lazyScreen(RouteNames.singleNote, () => import('./screens/single_note_screen').then((m) => m.SingleNote)),
  lazyScreen(RouteNames.share, () => import('./screens/share_screen').then((m) => m.ShareScreen)),
  lazyScreen(RouteNames.selectContacts, () =>
    import('./screens/select_contacts_screen').then((m) => m.SelectContactsScreen),
  ),
  lazyScreen(RouteNames.createRoom, () =>
    import('./screens/create_room_screen').then((m) => m.CreateRoomScreen),
  ),
  lazyScreen(RouteNames.room, () => import('./screens/room_screen').then((m) => m.RoomScreen)),
  lazyScreen(RouteNames.emailLogin, () =>
    import('./screens/email_login_screen').then((m) => m.EmailLoginScreen),
  ),
  lazyScreen(RouteNames.onboarding, () =>
    import('./screens/onboarding_wrapper_screen').then((m) => m.OnboardingWrapperScreen),
  ),
  lazyScreen(RouteNames.settings, () => import('./screens/settings_screen').then((m) => m.SettingsScreen)),
];

/** The named routes of the app's screens. */
export function createRouteTable(): RouteTable {
  return defineRoutes(routedScreens);
}
