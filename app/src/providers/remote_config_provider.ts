import { getVersion, waitWhile } from '../helpers/utils';
import { ChangeNotifier } from '../platform/change_notifier';
import { getRemoteConfig, type RemoteConfig } from '../platform/cloud/remote_config';

/** The operators' switches; built only by `RemoteConfigProvider`, filled by its fetch. */
export class RemoteConfigParams {
  appleLoginAlertEnabled = false;
  adsEnabledAndroid = false;
  adsEnabledIos = false;
  upperBannerAdsEnabled = false;
  triggerAppRatingDialog = false;
  enableAppUpdateDialogAndroid = false;
  enableNoSignInAndroid = false;
  enableNoSignInIos = false;
  /** None until fetched. */
  showOnboarding?: boolean;
}

type BoolField = Exclude<keyof RemoteConfigParams, 'appleLoginAlertEnabled'>;

/** The keys read as booleans, in reading order, with their defaults. */
const boolKeys: readonly [BoolField, string, boolean][] = [
  ['adsEnabledAndroid', 'AdsEnabledAndroidV2', false],
  ['adsEnabledIos', 'AdsEnabledIos', false],
  ['upperBannerAdsEnabled', 'UpperBannerAdsEnabled', false],
  ['triggerAppRatingDialog', 'TriggerAppRatingDialog', false],
  ['enableAppUpdateDialogAndroid', 'EnableAppUpdateDialogAndroid', false],
  ['enableNoSignInAndroid', 'EnableNoSignInAndroid', false],
  ['enableNoSignInIos', 'EnableNoSignInIos', false],
  ['showOnboarding', 'ShowOnboarding', true],
];

const fetchExpirationSeconds = 5;
const waitIntervalMs = 10;

/** The login alert's key for an app version: version 1.2.3 reads "AppleLoginAlertEnabled_v1_2_3". */
export function appleLoginAlertKey(version: string): string {
  return `AppleLoginAlertEnabled_v${version.replaceAll('.', '_')}`;
}

/**
 * Remote configuration, fetched once per run. Concurrent callers wait for the first one's fetch; a fetch that
 * fails releases them with its failure, and the next call fetches again.
 */
export class RemoteConfigProvider extends ChangeNotifier {
  readonly params = new RemoteConfigParams();
  fetched = false;
  fetching = false;
  private failures = 0;
  private lastFailure: unknown;

  /** The values as readers take them: none until fetched, which they treat as every switch off. */
  get fetchedParams(): RemoteConfigParams | undefined {
    return this.fetched ? this.params : undefined;
  }

  async fetchConfig(): Promise<void> {
    if (this.fetched) return;
    if (this.fetching) {
      const failuresBefore = this.failures;
      await waitWhile(() => !this.fetched && this.failures === failuresBefore, waitIntervalMs);
      if (!this.fetched) throw this.lastFailure;
      return;
    }
    this.fetching = true;
    try {
      await this.fetchInto(this.params);
    } catch (error) {
      this.fetching = false;
      this.failures += 1;
      this.lastFailure = error;
      throw error;
    }
    this.fetched = true;
    this.notifyListeners();
  }

  private async fetchInto(params: RemoteConfigParams): Promise<void> {
    const alertKey = appleLoginAlertKey(await getVersion());
    const config: RemoteConfig = getRemoteConfig();
    await config.setDefaults({
      [alertKey]: 'false',
      ...Object.fromEntries(boolKeys.map(([, key, fallback]) => [key, fallback])),
    });
    await config.fetch(fetchExpirationSeconds);
    await config.activate();
    params.appleLoginAlertEnabled = config.getString(alertKey) === 'true';
    for (const [field, key] of boolKeys) params[field] = config.getBool(key);
  }
}
