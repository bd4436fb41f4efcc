import { useSyncExternalStore, type ReactElement } from 'react';
import Snackbar, { type SnackbarProps } from '@mui/material/Snackbar';
import type { OverlayQueue } from './overlay_queue';

export interface Keyed {
  readonly id: number;
}

interface OverlaySnackbarProps<T extends Keyed> {
  queue: OverlayQueue<T>;
  durationMs: number;
  anchorOrigin: NonNullable<SnackbarProps['anchorOrigin']>;
  slots?: SnackbarProps['slots'];
  slotProps?: { transition?: Record<string, unknown> };
  sx?: SnackbarProps['sx'];
  /** The message's look; the element must take a ref (it runs the transition). */
  render: (message: T) => ReactElement;
}

/** Shows a queue's messages one at a time, each for `durationMs`; taps elsewhere leave it alone. */
export function OverlaySnackbar<T extends Keyed>(props: OverlaySnackbarProps<T>) {
  const { queue, durationMs, anchorOrigin, slots, slotProps, sx, render } = props;
  const { current, open } = useSyncExternalStore(queue.subscribe, queue.snapshot);
  if (!current) return null;
  return (
    <Snackbar
      key={current.id}
      open={open}
      autoHideDuration={durationMs}
      anchorOrigin={anchorOrigin}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') queue.hide();
      }}
      slots={slots}
      slotProps={{ transition: { ...slotProps?.transition, onExited: () => queue.exited() } }}
      sx={sx}
    >
      {render(current)}
    </Snackbar>
  );
}
