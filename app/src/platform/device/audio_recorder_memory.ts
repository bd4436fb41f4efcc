import type { AudioRecorder } from './audio_recorder';
import { temporaryDirectoryPath, writeLocalFile } from './local_files';

/**
 * A recorder for tests: `start` waits until the test lets it begin (`begin`), and `stop` writes a small
 * file at the recording's path.
 */
export class MemoryAudioRecorder implements AudioRecorder {
  starts = 0;
  stops = 0;
  private recording?: string;
  private pendingStart?: (path: string | undefined) => void;

  isRecording(): boolean {
    return this.recording !== undefined;
  }

  start(): Promise<string | undefined> {
    this.starts += 1;
    return new Promise((resolve) => (this.pendingStart = resolve));
  }

  /** Lets the waiting start begin; `withPath` false plays a recorder that reports no path. */
  begin({ withPath = true } = {}): string | undefined {
    const path = withPath ? `${temporaryDirectoryPath}/memory-recording-${this.starts}.m4a` : undefined;
    this.recording = path;
    this.pendingStart?.(path);
    this.pendingStart = undefined;
    return path;
  }

  async stop(): Promise<string | undefined> {
    this.stops += 1;
    const path = this.recording;
    this.recording = undefined;
    if (path) writeLocalFile(path, new Blob(['recorded sound'], { type: 'audio/mp4' }));
    return path;
  }
}
