/*
 * Renders the play or stop button and progress bar for a note's first recording, and drives one
 * audio player per card. The player is created on the first Play and kept in a ref, together with
 * the function that cancels its state listener. Once `play` settles the card subscribes to the
 * player, and each state it reports moves the bar or marks the end. State drives what is drawn,
 * while the refs carry what asynchronous steps and the unmount cleanup need to read at their
 * latest value. Unmounting stops a playing player first, then cancels the listener and disposes of
 * the player.
 */
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import { grey } from '@mui/material/colors';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import StopIcon from '@mui/icons-material/Stop';
import { showToast } from '../helpers/ui_helpers';
import { printLog } from '../helpers/utils';
import type { Note } from '../models/note';
import { createAudioPlayer, type AudioPlayer } from '../platform/device/audio_player';
import { useUiContext } from '../platform/ui_context';
import { isPayloadReachable } from './payload_reachable';
import { progressThickness } from './progress_thickness';

const spinnerSize = 24;

/**
 * A player for the first recording of a note: play or stop, and how far it has played. Each card has its own
 * player, stopped when the card goes. Nothing when the note has no reachable recording.
 */
export function AudioNote({ note }: { note: Note }) {
  const ui = useUiContext();
  const [playing, setPlaying] = useState(false);
  const [loading, setLoading] = useState(false);
  const [progress, setProgress] = useState(0);
  // Undefined until the first Play, then reused for later ones, also after a failed start.
  // Unmounting empties it.
  const player = useRef<AudioPlayer | undefined>(undefined);
  // Cancels the current listener. At most one is held, because `playAudio` calls the old one
  // before it subscribes again.
  const subscription = useRef<(() => void) | undefined>(undefined);
  // False once the card has gone. Code that resumes after an await, and the state listener, check
  // it before they touch state or show a message.
  const shown = useRef(false);
  // The same value as `playing`, for the unmount cleanup. That cleanup belongs to an effect that
  // runs once and closes over the first render, where `playing` is still false.
  const isPlaying = useRef(false);

  // Sets ref and state together. Changing only one would let the button and the unmount cleanup
  // disagree on whether something is playing.
  const markPlaying = (value: boolean) => {
    isPlaying.current = value;
    setPlaying(value);
  };

  useEffect(() => {
    // Set in the effect and not as the initial value, so that it turns true again when React's
    // strict mode runs the cleanup and then the effect a second time.
    shown.current = true;
    return () => {
      shown.current = false;
      const current = player.current;
      const cancel = subscription.current;
      // The refs are emptied before the asynchronous stop, so nothing that runs later can pick up
      // a player about to be disposed of.
      player.current = undefined;
      subscription.current = undefined;
      if (!current) return;
      const release = () => {
        cancel?.();
        current.dispose();
      };
      if (isPlaying.current) {
        isPlaying.current = false;
        // `release` is passed for both outcomes, so a stop that fails still cancels the listener
        // and disposes of the player.
        void current.stop().then(release, release);
      } else {
        release();
      }
    };
  }, []);

  // This return has to stay below the hooks: React needs the same hooks in every render, even when
  // a note gains or loses its recording.
  const audio = note.audio?.[0];
  if (!isPayloadReachable(audio)) return null;

  const playAudio = async (file: Blob | undefined, url: string | undefined) => {
    // A file on the device wins over the address.
    const source = file ?? url;
    if (source === undefined) return;
    setLoading(true);
    player.current ??= createAudioPlayer();
    const current = player.current;
    try {
      await current.play(source);
    } catch (error) {
      // The player stays in its ref, so the next Play tries again on the same one. `playing` was
      // never set, so the button returns as Play.
      printLog(`Audio did not start: ${String(error)}`);
      if (shown.current) {
        setLoading(false);
        showToast(ui, 'Error playing audio', false);
      }
      return;
    }
    if (!shown.current) return;
    setLoading(false);
    markPlaying(true);
    subscription.current?.();
    subscription.current = current.onStateChanged((state) => {
      if (!shown.current) return;
      // No state means playback has ended. A duration of 0 is skipped, which keeps the last
      // progress and avoids a division by zero; position 2.5 of 10 stores 0.25.
      if (!state) {
        markPlaying(false);
        setProgress(0);
      } else if (state.duration > 0) {
        setProgress(state.position / state.duration);
      }
    });
  };

  const stopAudio = async () => {
    await player.current?.stop();
    subscription.current?.();
    subscription.current = undefined;
    // Reset by hand, because the listener that would report the end has just been cancelled.
    setProgress(0);
    markPlaying(false);
  };

  const onButton = (event: MouseEvent) => {
    // The tap is the player's, not the card's.
    event.stopPropagation();
    if (playing) void stopAudio();
    else void playAudio(audio.file, audio.url);
  };

  return (
    <Box sx={{ height: 55, my: '10px', display: 'flex', alignItems: 'center' }}>
      <Box sx={{ height: 20, width: '100%', pl: '6px', display: 'flex', alignItems: 'center' }}>
        <Card
          elevation={5}
          sx={{
            flex: 2,
            minWidth: 0,
            height: 36,
            mx: '4px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {loading ? (
            <CircularProgress
              size={spinnerSize}
              thickness={progressThickness(spinnerSize, 4)}
              aria-label="Loading audio"
            />
          ) : (
            <IconButton
              aria-label={playing ? 'Stop' : 'Play'}
              color="inherit"
              onClick={onButton}
              sx={{ p: '6px' }}
            >
              {playing ? <StopIcon /> : <PlayArrowIcon />}
            </IconButton>
          )}
        </Card>
        <Box sx={{ flex: 1 }} />
        <Box sx={{ flex: 8, minWidth: 0, pt: '7px', pr: '20px' }}>
          <LinearProgress
            variant="determinate"
            value={progress * 100}
            aria-label="Audio progress"
            sx={{ bgcolor: grey[500], '& .MuiLinearProgress-bar': { bgcolor: '#fff' } }}
          />
        </Box>
      </Box>
    </Box>
  );
}
