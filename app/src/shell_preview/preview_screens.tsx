/*
 * Two screens that let a person or a browser test try the app shell: navigation, toasts, dialogs,
 * a bottom sheet, banners, notifications and the update prompt. The home screen's buttons start
 * these, and the outcomes of the dialog, sheet, banner tap and notification all land in one text
 * line, where the latest replaces the one before. Content shared into the app arrives through a
 * subscription and has its own line; test ids mark both lines. The second screen tries the guard
 * on leaving a route, which a checkbox turns on. Route names sit on the component functions, and
 * the buttons read them when clicked.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { showToast } from '../helpers/ui_helpers';
import {
  applyUpdate,
  isUpdateAvailable,
  onUpdateAvailable,
  showLocalNotification,
} from '../platform/device/service_worker';
import { onSharedContent } from '../platform/device/shared_content';
import { showAlertDialog } from '../platform/navigation/alert_dialog';
import { useNavigator, useRoute, useWillPop } from '../platform/navigation/route_context';
import { showInAppBanner } from '../platform/overlays/in_app_banner';
import { useUiContext } from '../platform/ui_context';
import { PreviewAppBar } from './preview_app_bar';
import { PreviewCardBodiesScreen } from './preview_card_bodies';
import { PreviewComposerScreen } from './preview_composer';
import { PreviewEditorsScreen } from './preview_editors';
import { PreviewNotesListScreen } from './preview_notes_list';

/**
 * The entry text serves as React key, label and returned answer at once, so entries must differ
 * from one another.
 */
const sheetEntries = ['Delete note', 'Archive note', 'Convert to list'];

export function PreviewHomeScreen() {
  const ui = useUiContext();
  const navigator = useNavigator();
  const [count, setCount] = useState(0);
  const [shared, setShared] = useState('');
  const [answer, setAnswer] = useState('');
  // React reads isUpdateAvailable again whenever the subscription signals, so the update button
  // can appear without a click. Both functions come from the module and keep their identity, which
  // spares a new subscription on each render.
  const updateReady = useSyncExternalStore(onUpdateAvailable, isUpdateAvailable);
  // Whatever onSharedContent returns becomes the effect's cleanup, and the empty dependency list
  // keeps one subscription for the life of the mounted screen. Missing or empty parts are dropped
  // before joining: text "Hi" with a file a.png reads "Hi | a.png". New content replaces the old
  // line.
  useEffect(
    () =>
      onSharedContent((content) =>
        setShared(
          [content.text, content.url, ...content.files.map((file) => file.name)].filter(Boolean).join(' | '),
        ),
      ),
    [],
  );
  const showSheet = async () => {
    // The promise settles with the entry handed to close. The box is 60 pixels high per entry, 180
    // for the three, and flex: 1 shares that evenly among the buttons.
    const picked = await ui.dialogs.showBottomSheet<string>((close) => (
      <Box sx={{ display: 'flex', flexDirection: 'column', height: 60 * sheetEntries.length }}>
        {sheetEntries.map((entry) => (
          <ButtonBase key={entry} onClick={() => close(entry)} sx={{ flex: 1, typography: 'bodyText1' }}>
            {entry}
          </ButtonBase>
        ))}
      </Box>
    ));
    // Only null or undefined counts as dismissed, so a picked entry shows as it stands, as in
    // "sheet: Archive note".
    setAnswer(`sheet: ${picked ?? 'dismissed'}`);
  };
  const showDialog = async () => {
    // The value of the chosen action comes back, not its label: Add gives "dialog: yes".
    const picked = await showAlertDialog(ui.dialogs, {
      title: 'Add missing reminders?',
      text: "This device doesn't have all reminders from your account.",
      actions: [
        { label: "Don't add", color: 'red', value: 'no' },
        { label: 'Add', color: 'blue', value: 'yes' },
      ],
    });
    setAnswer(`dialog: ${picked ?? 'dismissed'}`);
  };
  // useRoute is called within the markup but is still a hook, so it has to run on every render and
  // must not move into a conditional part such as the update button's.
  return (
    <>
      <PreviewAppBar title="Shell preview" />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography variant="headline5">Route {useRoute().name}</Typography>
        <TextField label="Note" size="small" />
        <Button variant="contained" onClick={() => setCount(count + 1)}>
          Count {count}
        </Button>
        <Button
          variant="outlined"
          onClick={() => void navigator.pushNamed(PreviewSecondScreen.routeName, { from: 'home' })}
        >
          Open second screen
        </Button>
        <Button
          variant="outlined"
          onClick={() => void navigator.pushNamed(PreviewCardBodiesScreen.routeName)}
        >
          Card bodies
        </Button>
        <Button variant="outlined" onClick={() => void navigator.pushNamed(PreviewEditorsScreen.routeName)}>
          Editors
        </Button>
        <Button variant="outlined" onClick={() => void navigator.pushNamed(PreviewNotesListScreen.routeName)}>
          Note list
        </Button>
        <Button variant="outlined" onClick={() => void navigator.pushNamed(PreviewComposerScreen.routeName)}>
          Composer
        </Button>
        <Button onClick={() => showToast(ui, 'Added reminders', true)}>Show toast</Button>
        <Button onClick={() => showToast(ui, 'Could not add reminders', false)}>Show failure toast</Button>
        <Button onClick={() => void showDialog()}>Show dialog</Button>
        <Button onClick={() => void showSheet()}>Show sheet</Button>
        <Button
          onClick={() =>
            showInAppBanner({
              title: 'Pennyleaf',
              body: 'New note shared with you',
              // Runs long after the click that showed the banner, and overwrites whatever answer
              // stands by then.
              onTap: () => setAnswer('banner'),
            })
          }
        >
          Show banner
        </Button>
        <Button
          onClick={() =>
            showLocalNotification('Reminder', 'Buy milk', { noteId: 'n1' }).then(
              () => setAnswer('notification shown'),
              (error: unknown) => setAnswer(`notification failed: ${String(error)}`),
            )
          }
        >
          Show notification
        </Button>
        {updateReady && (
          <Button variant="contained" color="secondary" onClick={applyUpdate}>
            Apply update
          </Button>
        )}
        <Typography variant="bodyText1" data-testid="answer">
          {answer}
        </Typography>
        <Typography variant="bodyText1" data-testid="shared">
          {shared}
        </Typography>
      </Box>
    </>
  );
}
// Set while the module loads, so the name is in place before the route table or a click needs it.
PreviewHomeScreen.routeName = '/';

export function PreviewSecondScreen() {
  const ui = useUiContext();
  const [guarded, setGuarded] = useState(false);
  // The callback's answer decides whether the route may close. With the box unticked it answers
  // true at once and no dialog appears.
  useWillPop(async () => {
    if (!guarded) return true;
    const discard = await showAlertDialog(ui.dialogs, {
      title: 'Discard edits?',
      text: 'Your changes will be lost.',
      actions: [
        { label: 'Discard', color: 'red', value: true },
        { label: 'Cancel', color: 'blue', value: false },
      ],
    });
    // Strict comparison makes staying the default: Cancel gives false, and a dialog closed without
    // a choice gives no true either, so only Discard lets the route go.
    return discard === true;
  });
  return (
    <>
      <PreviewAppBar title="Second screen" back />
      <Box sx={{ p: 2 }}>
        <Typography variant="headline5">Route {useRoute().name}</Typography>
        <FormControlLabel
          control={<Checkbox checked={guarded} onChange={(event) => setGuarded(event.target.checked)} />}
          label="Ask before leaving"
        />
      </Box>
    </>
  );
}
// The home screen pushes this name, so the screen must also be among the navigator's routes.
PreviewSecondScreen.routeName = '/preview/second';
