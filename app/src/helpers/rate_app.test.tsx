// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAnalyticsLogger } from '../platform/analytics_logger';
import { setPlatformForTesting } from '../platform/device/platform';
import { loadRatingState, saveRatingState } from '../platform/device/rating_state';
import { setStoreReview } from '../platform/device/store_review';
import type { UiContext } from '../platform/ui_context';
import { renderShell } from '../test/render_shell';
import { AppSettings } from './app_settings';
import { triggerRateAppDialog } from './rate_app';

const dayMs = 24 * 60 * 60 * 1000;
let events: string[] = [];

const HomeScreen = Object.assign(() => null, { routeName: '/' });

/** Starts a call inside React's act, so that the dialog it opens is rendered. */
function trigger(context: UiContext): Promise<void> {
  let done!: Promise<void>;
  act(() => {
    done = triggerRateAppDialog(context);
  });
  return done;
}

/** The 10th call, 8 days after the first. */
async function seedDue(doNotOpenAgain = false): Promise<void> {
  await saveRatingState({ baseLaunchDate: Date.now() - 8 * dayMs, launches: 9, doNotOpenAgain });
}

describe('triggerRateAppDialog', () => {
  beforeEach(() => {
    localStorage.clear();
    events = [];
    setAnalyticsLogger({ logEvent: (name) => void events.push(name), logScreenView: () => undefined });
  });

  afterEach(() => {
    cleanup();
    setAnalyticsLogger(undefined);
    setPlatformForTesting(undefined);
    setStoreReview(undefined);
    vi.restoreAllMocks();
  });

  it('counts every call and asks only after 7 days and 10 calls', async () => {
    const context = renderShell(HomeScreen);
    for (let call = 0; call < 10; call++) await triggerRateAppDialog(context);
    expect(screen.queryByText('Enjoying Pennyleaf?')).toBeNull();
    const counted = await loadRatingState();
    expect(counted.launches).toBe(10);
    expect(Date.now() - (counted.baseLaunchDate ?? 0)).toBeLessThan(60_000);

    await saveRatingState({ ...counted, baseLaunchDate: Date.now() - 7 * dayMs, launches: 9 });
    void trigger(context);
    expect(await screen.findByText('Enjoying Pennyleaf?')).toBeTruthy();
    expect(
      screen.getByText('Please take a moment to rate it. It helps others discover the app.'),
    ).toBeTruthy();
  });

  it.each([
    ['Yes', 'rate_app.rate', { doNotOpenAgain: true, launches: 10 }, AppSettings.playStoreUrl],
    ['No', 'rate_app.no', { doNotOpenAgain: true, launches: 10 }, undefined],
    ['Maybe Later', 'rate_app.later', { doNotOpenAgain: false, launches: 0 }, undefined],
  ])('"%s" logs %s and remembers the answer', async (button, event, state, opened) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await seedDue();
    const done = trigger(renderShell(HomeScreen));
    fireEvent.click(await screen.findByRole('button', { name: button }));
    await act(() => done);
    expect(events).toEqual(['rate_app_listener', event]);
    expect(await loadRatingState()).toMatchObject(state);
    expect(open.mock.calls[0]?.[0]).toBe(opened);
  });

  it('counts closing the dialog as "Maybe Later", logging nothing', async () => {
    await seedDue();
    const done = trigger(renderShell(HomeScreen));
    fireEvent.keyDown(await screen.findByRole('dialog'), { key: 'Escape' });
    await act(() => done);
    const state = await loadRatingState();
    expect([events, state.launches, state.doNotOpenAgain]).toEqual([[], 0, false]);
    expect(Date.now() - (state.baseLaunchDate ?? 0)).toBeLessThan(60_000);
  });

  it('never asks again after an answer of "Yes" or "No"', async () => {
    await seedDue(true);
    await triggerRateAppDialog(renderShell(HomeScreen));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it("uses the platform's own review request on iOS where it has one", async () => {
    setPlatformForTesting('ios');
    const requestReview = vi.fn(async () => undefined);
    setStoreReview({ isAvailable: async () => true, requestReview });
    await seedDue();
    await triggerRateAppDialog(renderShell(HomeScreen));
    expect(requestReview).toHaveBeenCalledOnce();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect((await loadRatingState()).launches).toBe(0);
  });
});
