// A page of the app shell's parts with stand-in screens, and of the card bodies on sample notes, for
// browser tests and design checks.
import { mountAppShell } from '../app_shell';
import { configureFcm } from '../helpers/push_messages';
import { getMessaging } from '../platform/cloud/messaging';
import { Navigator } from '../platform/navigation/navigator';
import { defineRoutes } from '../platform/navigation/routes';
import { AudioCaptionScreen } from '../screens/audio_caption_screen';
import { DocScreen } from '../screens/doc_screen';
import { ImageCaptionScreen } from '../screens/image_caption_screen';
import { PreviewCardBodiesScreen, previewOpenedScreens } from './preview_card_bodies';
import { PreviewComposerScreen, PreviewStores } from './preview_composer';
import { PreviewEditorsScreen } from './preview_editors';
import { PreviewNotesListScreen } from './preview_notes_list';
import { PreviewHomeScreen, PreviewSecondScreen } from './preview_screens';

// Push messages show as the app shows them in front, without an account.
configureFcm({ messaging: getMessaging() });

mountAppShell(
  new Navigator({
    home: PreviewHomeScreen,
    routes: defineRoutes([
      PreviewSecondScreen,
      PreviewCardBodiesScreen,
      PreviewEditorsScreen,
      PreviewNotesListScreen,
      PreviewComposerScreen,
      ImageCaptionScreen,
      AudioCaptionScreen,
      DocScreen,
      ...previewOpenedScreens,
    ]),
  }),
  PreviewStores,
);
