import { Preferences } from '@capacitor/preferences';

/** The rating prompt's memory across runs. */
export interface RatingState {
  /** Milliseconds since the epoch of the first counted call (or the last "later"); absent before any. */
  readonly baseLaunchDate?: number;
  /** Calls counted since then. */
  readonly launches: number;
  /** Rated or declined: never ask again. */
  readonly doNotOpenAgain: boolean;
}

const keys = {
  baseLaunchDate: 'rateMyApp_baseLaunchDate',
  launches: 'rateMyApp_launches',
  doNotOpenAgain: 'rateMyApp_doNotOpenAgain',
} as const;

async function read(key: string): Promise<string | null> {
  return (await Preferences.get({ key })).value;
}

export async function loadRatingState(): Promise<RatingState> {
  const [base, launches, doNotOpenAgain] = await Promise.all([
    read(keys.baseLaunchDate),
    read(keys.launches),
    read(keys.doNotOpenAgain),
  ]);
  const baseLaunchDate = Number(base);
  return {
    baseLaunchDate: base !== null && Number.isFinite(baseLaunchDate) ? baseLaunchDate : undefined,
    launches: Number(launches) || 0,
    doNotOpenAgain: doNotOpenAgain === 'true',
  };
}

export async function saveRatingState(state: RatingState): Promise<void> {
  await Promise.all([
    state.baseLaunchDate === undefined
      ? Preferences.remove({ key: keys.baseLaunchDate })
      : Preferences.set({ key: keys.baseLaunchDate, value: String(state.baseLaunchDate) }),
    Preferences.set({ key: keys.launches, value: String(state.launches) }),
    Preferences.set({ key: keys.doNotOpenAgain, value: String(state.doNotOpenAgain) }),
  ]);
}
