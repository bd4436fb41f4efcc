// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from 'vitest';
import { AppSettings } from './app_settings';
import {
  launchWebsite,
  launchYoutubeTutorial,
  showFAQ,
  showPrivacyPolicy,
  showTos,
  showWhatsNew,
} from './web_pages';

afterEach(() => vi.restoreAllMocks());

// launchWebsite appends an empty page, so the trailing slash of its expected address has to come
// from launchUrl.
it.each([
  ['showTos', showTos, `${AppSettings.productWebsiteUrl}/terms-of-service.html`],
  ['showPrivacyPolicy', showPrivacyPolicy, `${AppSettings.productWebsiteUrl}/privacy.html`],
  ['showFAQ', showFAQ, `${AppSettings.productWebsiteUrl}/faq.html`],
  ['showWhatsNew', showWhatsNew, `${AppSettings.productWebsiteUrl}/whatsnew.html`],
  ['launchWebsite', launchWebsite, `${AppSettings.productWebsiteUrl}/`],
  ['launchYoutubeTutorial', launchYoutubeTutorial, AppSettings.tutorialPlaylistUrl],
])('%s opens %s in a new tab', async (_name, opener, address) => {
  // The mock keeps a real window from opening; browsers also return null under "noopener", so the
  // opener must resolve without a window handle.
  const open = vi.spyOn(window, 'open').mockReturnValue(null);
  await opener();
  expect(open).toHaveBeenCalledWith(address, '_blank', 'noopener,noreferrer');
});
