/*
 * Opens the product's web pages and tutorial playlist through the platform's URL launcher.
 */
import { launchUrl } from '../platform/device/url_launcher';
import { AppSettings } from './app_settings';

/**
 * Returns an opener, so importing the module launches nothing; `page` brings its own leading
 * slash.
 */
const sitePage = (page: string) => () => launchUrl(AppSettings.productWebsiteUrl + page);

export const showTos = sitePage('/terms-of-service.html');
export const showPrivacyPolicy = sitePage('/privacy.html');
export const showFAQ = sitePage('/faq.html');
export const showWhatsNew = sitePage('/whatsnew.html');
export const launchWebsite = sitePage('');

export function launchYoutubeTutorial(): Promise<void> {
  return launchUrl(AppSettings.tutorialPlaylistUrl);
}
