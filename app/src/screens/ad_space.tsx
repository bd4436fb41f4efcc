import Box from '@mui/material/Box';
import type { AdsProvider } from '../providers/ads_provider';

/** The blank strip at the bottom where a banner would cover the screen while ads are on. */
export function AdSpace({
  adsProvider,
  height = 50,
}: {
  adsProvider: Pick<AdsProvider, 'adsEnabled'>;
  height?: number;
}) {
  return adsProvider.adsEnabled() ? <Box data-testid="ad space" sx={{ height, flexShrink: 0 }} /> : null;
}
