/*
 * Renders the settings page: a switch between the default note order and the order by creation
 * time, and below it the backup request for accounts that are not anonymous. On mount an effect
 * reads the stored sort method and, when there is a backup uid, the time of the last backup
 * request, and both results end up in component state. A flip of the switch goes the other way,
 * from state to the saved preference and to both note stores. The last request time is held here
 * and handed to the backup section, which passes a new request back through the state setter.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { SortingConstants, UIConstants } from '../helpers/constants';
import { FirebaseHelper } from '../helpers/firebase_helper';
import { SharedPrefUtils } from '../helpers/shared_pref_utils';
import { reportUnawaited } from '../helpers/unawaited';
import { lightImpact } from '../platform/device/haptics';
import { RouteNames } from '../platform/navigation/route_names';
import { useStore } from '../platform/store_layer';
import { AdsProvider } from '../providers/ads_provider';
import { AuthProvider } from '../providers/auth_provider';
import { NotesProvider } from '../providers/notes_provider';
import { SharedNotesProvider } from '../providers/shared_notes_provider';
import { AdSpace } from './ad_space';
import { BackupRequestSection, laterRequestTime } from './backup_request_section';
import { EditorAppBar } from './editor_app_bar';

/** The sort order of the notes and, for signed-in users, the backup request. */
export function SettingsScreen() {
  // Watched: a store's change rebuilds the screen, which also re-checks the backup threshold.
  const notesProvider = useStore(NotesProvider, { listen: true });
  const sharedNotesProvider = useStore(SharedNotesProvider, { listen: true });
  // Read without listening: a change in this store alone does not rebuild the screen, and the uid
  // below is taken afresh on whatever render comes next.
  const authProvider = useStore(AuthProvider, { listen: false });
  const adsProvider = useStore(AdsProvider, { listen: false });
  // Off until the stored method has been read, so a saved creation-time order turns the switch on
  // shortly after the first render.
  const [sortByCreationTime, setSortByCreationTime] = useState(false);
  const [lastBackupRequest, setLastBackupRequest] = useState<Date | undefined>();
  // A stored order read after the user has already flipped the switch would undo the flip.
  const sortChanged = useRef(false);
  const uid = authProvider.uid;
  // Only accounts with an address have backups.
  const backupUid = authProvider.isAnonymousUser() ? undefined : uid;

  // Runs on mount and again when backupUid changes. The cleanup marks the earlier run as detached,
  // so an answer for the previous uid, or one that comes after unmounting, is dropped.
  useEffect(() => {
    let attached = true;
    void SharedPrefUtils.getSortMethod().then((method) => {
      if (attached && !sortChanged.current) setSortByCreationTime(method === SortingConstants.kCreationTime);
    });
    if (backupUid !== undefined) {
      // The rejection handler only prints, so after a failed read the state stays as it was and
      // the page remains usable.
      FirebaseHelper.getLastBackupRequestTime(backupUid).then(
        // A request made here while the read was under way is the newer one.
        (time) => attached && setLastBackupRequest((known) => laterRequestTime(known, time)),
        (error: unknown) => console.log(`Error reading the last backup request ${String(error)}`),
      );
    }
    return () => {
      attached = false;
    };
  }, [backupUid]);

  const changeSort = (creationTime: boolean) => {
    lightImpact();
    // A ref rather than state, because the pending read's callback was created in an earlier
    // render and would not see a newer state value.
    sortChanged.current = true;
    setSortByCreationTime(creationTime);
    const method = creationTime ? SortingConstants.kCreationTime : SortingConstants.kDefault;
    // The preference is written without waiting, so the stores below re-sort at once and the
    // switch keeps its new position even when the write fails.
    reportUnawaited(SharedPrefUtils.setSortMethod(method));
    notesProvider.setSortMethod(method);
    sharedNotesProvider.setSortMethod(method);
  };

  return (
    <>
      <EditorAppBar title="Settings" />
      <Box sx={{ flex: 1, overflowY: 'auto', py: 2 }}>
        <Box sx={{ px: 2 }}>
          <Typography variant="bodyText1">By default, notes are sorted by last edited time</Typography>
          <Card
            elevation={10}
            sx={{
              mt: 1,
              p: 2,
              display: 'flex',
              alignItems: 'center',
              borderRadius: `${UIConstants.borderRadius}px`,
            }}
          >
            <Typography variant="headline5" id="sort-by-creation-time" sx={{ flex: 1 }}>
              Sort notes by creation time
            </Typography>
            <Switch
              checked={sortByCreationTime}
              onChange={(event) => changeSort(event.target.checked)}
              slotProps={{ input: { 'aria-labelledby': 'sort-by-creation-time' } }}
              sx={{
                '& .MuiSwitch-switchBase.Mui-checked': { color: 'primary.dark' },
                '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': {
                  bgcolor: 'primary.light',
                  opacity: 1,
                },
              }}
            />
          </Card>
        </Box>
        <Divider sx={{ my: '20px' }} />
        {backupUid !== undefined && (
          <BackupRequestSection
            uid={backupUid}
            lastRequest={lastBackupRequest}
            onRequested={setLastBackupRequest}
          />
        )}
      </Box>
      <AdSpace adsProvider={adsProvider} />
    </>
  );
}
SettingsScreen.routeName = RouteNames.settings;
