import { mountApp } from './app_shell';
import { createAppStores } from './app_stores';
import { reportUnawaited } from './helpers/unawaited';
import { MyApp } from './my_app';
import { getAdsService } from './platform/ads/ads_service';
import { initializeBackend } from './platform/cloud/backend_start';
import { initializeCloud } from './platform/cloud/cloud_app';
import { getCrashReporter } from './platform/cloud/crash_reporter';
import { startNotificationsChannel } from './platform/device/notifications_channel';
import { preloadPreferences } from './platform/device/preferences';
import { installErrorGuard } from './platform/error_guard';
import { createRouteTable, homeScreen, rootScreen } from './routes';

// The cloud client first, so that the crash reporter and everything after it share it.
const cloud = initializeCloud();
installErrorGuard((error, stack) => void getCrashReporter(cloud).recordError(error, stack));
reportUnawaited(getAdsService().initialize());
// Reminders persisted by an earlier run are armed again.
startNotificationsChannel();
preloadPreferences();
// Portrait is the manifest's orientation.
mountApp(
  <MyApp
    initialization={initializeBackend(cloud)}
    stores={createAppStores()}
    home={rootScreen}
    routes={createRouteTable()}
  />,
);
// The splash opens the home screen as soon as the user is known: its code comes meanwhile.
void homeScreen.preload().catch(() => {});
