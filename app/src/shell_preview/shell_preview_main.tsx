// A page that shows the app shell's parts with two stand-in screens, for browser tests and design checks.
import { mountAppShell } from '../app_shell';
import { Navigator } from '../platform/navigation/navigator';
import { defineRoutes } from '../platform/navigation/routes';
import { PreviewHomeScreen, PreviewSecondScreen } from './preview_screens';

mountAppShell(new Navigator({ home: PreviewHomeScreen, routes: defineRoutes([PreviewSecondScreen]) }));
