import { deviceService } from './device_service';
import { WebAudioRecorder } from './audio_recorder_web';

/** Records from the microphone into a file of its own choosing among the local files. */
export interface AudioRecorder {
  /** Starts recording; answers the file's path once the recording has begun, or undefined without one. */
  start(): Promise<string | undefined>;
  /** Stops and writes the file; answers its path, or undefined when nothing was being recorded. */
  stop(): Promise<string | undefined>;
  isRecording(): boolean;
}

const factory = deviceService<() => AudioRecorder>(() => () => new WebAudioRecorder());

/** A new recorder, stopped. */
export function createAudioRecorder(): AudioRecorder {
  return factory.get()();
}

/** Tests make scripted recorders here; `undefined` goes back to the device's. */
export const setAudioRecorderFactory = factory.set;
