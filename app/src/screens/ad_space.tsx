import Box from '@mui/material/Box';
import type { AdsProvider } from '../providers/ads_provider';

/** The blank strip at the bottom where a banner would cover the screen while ads are on. */
export function AdSpace({ adsProvider }: { adsProvider: Pick<AdsProvider, 'adsEnabled'> }) {
  return adsProvider.adsEnabled() ? <Box data-testid="ad space" sx={{ height: 50, flexShrink: 0 }} /> : null;
}
