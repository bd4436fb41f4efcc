import { reportAnalytics } from '../platform/analytics_logger';
import { isIOS } from '../platform/device/platform';
import { loadRatingState, saveRatingState, type RatingState } from '../platform/device/rating_state';
import { storeReview } from '../platform/device/store_review';
import { launchUrl } from '../platform/device/url_launcher';
import { showAlertDialog } from '../platform/navigation/alert_dialog';
import type { UiContext } from '../platform/ui_context';
import { AppSettings } from './app_settings';

const minimumDays = 7;
const minimumCalls = 10;
const dayMs = 24 * 60 * 60 * 1000;

type RateAnswer = 'rate' | 'no' | 'later';

const answerEvents: Record<RateAnswer, string> = {
  rate: 'rate_app.rate',
  later: 'rate_app.later',
  no: 'rate_app.no',
};

/** Counts one call; true when the prompt is due: 7 days and 10 calls since the start, neither rated nor declined. */
async function countCall(now: number): Promise<boolean> {
  const before = await loadRatingState();
  const state: RatingState = {
    ...before,
    baseLaunchDate: before.baseLaunchDate ?? now,
    launches: before.launches + 1,
  };
  await saveRatingState(state);
  return (
    !state.doNotOpenAgain &&
    state.launches >= minimumCalls &&
    now - (state.baseLaunchDate ?? now) >= minimumDays * dayMs
  );
}

async function update(change: Partial<RatingState>): Promise<void> {
  await saveRatingState({ ...(await loadRatingState()), ...change });
}

/** Ask again after another 7 days and 10 calls. */
const remindLater = () => update({ baseLaunchDate: Date.now(), launches: 0 });

/** Counts a call of the rating prompt and, once it is due, asks the user to rate the app. */
export async function triggerRateAppDialog(context: UiContext): Promise<void> {
  if (!(await countCall(Date.now()))) return;
  if (isIOS() && (await storeReview().isAvailable())) {
    await storeReview().requestReview();
    await remindLater();
    return;
  }
  const answer = await showAlertDialog<RateAnswer>(context.dialogs, {
    title: 'Enjoying Pennyleaf?',
    text: 'Please take a moment to rate it. It helps others discover the app.',
    actions: [
      { label: 'Yes', value: 'rate' },
      { label: 'No', value: 'no' },
      { label: 'Maybe Later', value: 'later' },
    ],
  });
  if (answer) {
    reportAnalytics((logger) => logger.logEvent('rate_app_listener'));
    reportAnalytics((logger) => logger.logEvent(answerEvents[answer]));
  }
  switch (answer) {
    case 'rate':
      await update({ doNotOpenAgain: true });
      await launchUrl(isIOS() ? AppSettings.appStoreUrl : AppSettings.playStoreUrl);
      break;
    case 'no':
      await update({ doNotOpenAgain: true });
      break;
    default:
      // A dismissal counts as "Maybe Later".
      await remindLater();
  }
}
