import { useEffect, useRef, useState } from 'react';
import { format } from 'date-fns';
import { logEvent } from '../helpers/log_event';
import { reportUnawaited } from '../helpers/unawaited';
import { createAudioRecorder, type AudioRecorder } from '../platform/device/audio_recorder';
import { getHaptics } from '../platform/device/haptics';
import {
  deleteLocalFile,
  getApplicationDocumentsDirectory,
  renameLocalFile,
} from '../platform/device/local_files';
import { showAlertDialog } from '../platform/navigation/alert_dialog';
import { useUiContext } from '../platform/ui_context';

/** Under one second; exactly one second is long enough. */
export function durationTooShort(start: Date, end: Date): boolean {
  return end.getTime() - start.getTime() < 1000;
}

/** A kept recording's file name: the local date and time, as 2021-06-01 14:03:27.123, with no extension. */
export function recordingFileName(date: Date): string {
  // Times here have no microseconds, and a zero microsecond part is left out of the name.
  return format(date, 'yyyy-MM-dd HH:mm:ss.SSS');
}

export interface AudioRecording {
  /** A recording is under way. */
  readonly recording: boolean;
  /** The microphone is pressed. */
  readonly press: () => void;
  /** The microphone is let go, or the press is cancelled. */
  readonly release: () => void;
}

/**
 * Records while the microphone is held. A recording of a second or more is moved into the documents
 * directory and handed to `onRecorded`; a shorter one is explained in a dialog and deleted. A press let go
 * before the recorder has started (it may wait on the microphone permission) ends as too short once it
 * starts. The recorder stops when the caller goes.
 */
export function useAudioRecording(onRecorded: (file: File) => void): AudioRecording {
  const ui = useUiContext();
  const [recorder] = useState<AudioRecorder>(createAudioRecorder);
  const [recording, setRecording] = useState(false);
  const state = useRef<{
    recording: boolean;
    /** The microphone is held down. */
    pressed: boolean;
    /** The recorder has been asked to start and has not answered yet. */
    starting: boolean;
    /** The caller has gone. */
    gone: boolean;
    path?: string;
    start?: Date;
  }>({ recording: false, pressed: false, starting: false, gone: false });
  const latestOnRecorded = useRef(onRecorded);
  useEffect(() => {
    latestOnRecorded.current = onRecorded;
  });
  useEffect(() => {
    const held = state.current;
    held.gone = false;
    return () => {
      held.gone = true;
      // Stopped and left where it is: no caption screen opens for it.
      if (recorder.isRecording()) reportUnawaited(recorder.stop());
    };
  }, [recorder]);

  const markRecording = (value: boolean) => {
    state.current.recording = value;
    setRecording(value);
  };

  const startAudioRecording = async () => {
    state.current.pressed = true;
    // A new press while the recorder is starting holds that recording rather than start another.
    if (state.current.starting) return;
    state.current.starting = true;
    try {
      await getHaptics().lightImpact();
      const path = await recorder.start();
      // Started after the caller went: stopped as a recording running then would be.
      if (state.current.gone) return reportUnawaited(recorder.stop());
      state.current.start = new Date();
      if (path === undefined) return;
      markRecording(true);
      state.current.path = path;
      console.log(`Setting path to ${path}`);
    } finally {
      state.current.starting = false;
    }
    if (!state.current.pressed) await stopAudioRecording();
  };

  const stopAudioRecording = async () => {
    if (!state.current.recording) return;
    // Once only, however many releases arrive while it stops.
    state.current.recording = false;
    await getHaptics().lightImpact();
    console.log(`stopRecorder result ${await recorder.stop()}`);
    const end = new Date();
    markRecording(false);
    const { path = '', start = end } = state.current;
    if (durationTooShort(start, end)) {
      logEvent('audio_recording_too_short');
      await showAlertDialog(ui.dialogs, {
        title: 'Hold down the mic button',
        text: 'To record audio, press and hold down mic button.',
        actions: [{ label: 'OK', color: 'blue', value: true }],
      });
      reportUnawaited(deleteLocalFile(path));
      return;
    }
    const directory = await getApplicationDocumentsDirectory();
    const file = await renameLocalFile(path, `${directory.path}/${recordingFileName(new Date())}`);
    logEvent('audio_recording_valid');
    latestOnRecorded.current(file);
  };

  return {
    recording,
    press: () => reportUnawaited(startAudioRecording()),
    release: () => {
      state.current.pressed = false;
      reportUnawaited(stopAudioRecording());
    },
  };
}
