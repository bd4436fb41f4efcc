// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { launchUrl } from './url_launcher';

describe('launchUrl', () => {
  afterEach(() => vi.restoreAllMocks());

  // Both addresses are already in the form `URL.href` gives back, so the opened address equals the
  // string passed in.
  it.each(['https://pennyleaf.app/faq.html', 'http://example.com/a?b=c'])(
    'opens %s in a new tab',
    async (address) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      await launchUrl(address);
      expect(open).toHaveBeenCalledWith(address, '_blank', 'noopener,noreferrer');
    },
  );

  // All four parse as URLs, so it is the scheme check that turns them away, before any window is
  // opened.
  it.each(['javascript:alert(1)', 'data:text/html,<b>hi</b>', 'file:///etc/passwd', 'intent://x'])(
    'refuses %s',
    async (address) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      await expect(launchUrl(address)).rejects.toThrow('are not opened');
      expect(open).not.toHaveBeenCalled();
    },
  );

  // Without a scheme or a base the text does not parse, so `canLaunch` is false.
  it('refuses what is not an address', async () => {
    await expect(launchUrl('faq.html')).rejects.toThrow();
  });
});
