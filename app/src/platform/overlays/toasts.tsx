import Box from '@mui/material/Box';
import { isIOS } from '../device/platform';
import { AppColors } from '../../theme';
import { OverlayQueue } from './overlay_queue';
import { OverlaySnackbar, type Keyed } from './overlay_snackbar';

export interface ToastMessage extends Keyed {
  readonly text: string;
  readonly success: boolean;
}

/** Short messages at the bottom of the screen, one at a time; a new one replaces the shown one. */
export class Toasts {
  readonly queue = new OverlayQueue<ToastMessage>();
  private nextId = 1;

  show(text: string, success: boolean): void {
    this.queue.show({ id: this.nextId++, text, success });
  }
}

// The platform's long toast; iOS toasts last a second.
const toastDurationMs = () => (isIOS() ? 1000 : 3500);

export function ToastHost({ toasts }: { toasts: Toasts }) {
  return (
    <OverlaySnackbar
      queue={toasts.queue}
      durationMs={toastDurationMs()}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{
        pointerEvents: 'none',
        bottom: 'calc(72px + env(safe-area-inset-bottom))',
        '&&': { left: 16, right: 16, transform: 'none', justifyContent: 'center' },
      }}
      render={(toast) => (
        <Box
          role="status"
          aria-live="polite"
          data-toast={toast.success ? 'success' : 'failure'}
          sx={{
            bgcolor: toast.success ? 'primary.main' : AppColors.red,
            color: '#fff',
            fontSize: 16,
            lineHeight: 1.4,
            textAlign: 'center',
            px: 2.5,
            py: 1.25,
            borderRadius: 6,
            maxWidth: 480,
            boxShadow: 6,
          }}
        >
          {toast.text}
        </Box>
      )}
    />
  );
}
