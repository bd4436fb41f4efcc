import Paper from '@mui/material/Paper';
import ButtonBase from '@mui/material/ButtonBase';
import Slide from '@mui/material/Slide';
import Typography from '@mui/material/Typography';
import { AppAssets } from '../../helpers/app_assets';
import { OverlayQueue } from './overlay_queue';
import { OverlaySnackbar, type Keyed } from './overlay_snackbar';

/** A message shown at the top of the screen while the app is in front (push messages). */
export interface InAppBanner {
  readonly title?: string;
  readonly body: string;
  /** Runs when the banner is tapped; the banner closes either way. */
  readonly onTap?: () => void;
}

interface QueuedBanner extends Keyed {
  readonly banner: InAppBanner;
}

const banners = new OverlayQueue<QueuedBanner>();
let nextId = 1;

/** Shows `banner` above every screen for a few seconds; callable from anywhere (push handlers). */
export function showInAppBanner(banner: InAppBanner): void {
  banners.show({ id: nextId++, banner });
}

const bannerDurationMs = 3000;

export function InAppBannerHost() {
  return (
    <OverlaySnackbar
      queue={banners}
      durationMs={bannerDurationMs}
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      slots={{ transition: Slide }}
      slotProps={{ transition: { direction: 'down' } }}
      sx={{
        top: 'calc(8px + env(safe-area-inset-top))',
        '&&': { left: 8, right: 8, transform: 'none', justifyContent: 'center' },
      }}
      render={({ banner }) => (
        <Paper
          role="alert"
          elevation={8}
          sx={{ width: '100%', maxWidth: 560, borderRadius: 3, overflow: 'hidden' }}
        >
          <ButtonBase
            onClick={() => {
              banners.hide();
              banner.onTap?.();
            }}
            sx={{ display: 'flex', alignItems: 'center', gap: 1.5, width: '100%', p: 1.5, textAlign: 'left' }}
          >
            <img src={AppAssets.icon} alt="" width={36} height={36} style={{ borderRadius: 8 }} />
            <span style={{ flex: 1, minWidth: 0 }}>
              {banner.title && (
                <Typography component="span" sx={{ display: 'block', fontWeight: 500, fontSize: 15 }} noWrap>
                  {banner.title}
                </Typography>
              )}
              <Typography component="span" sx={{ display: 'block', fontSize: 14, color: 'text.secondary' }}>
                {banner.body}
              </Typography>
            </span>
          </ButtonBase>
        </Paper>
      )}
    />
  );
}
