import type { AudioRecorder } from './audio_recorder';
import { temporaryDirectoryPath, writeLocalFile } from './local_files';

// AAC where the browser records it, else the browser's own choice.
const preferredTypes = ['audio/mp4;codecs=mp4a.40.2', 'audio/aac', 'audio/mp4'];

function extensionOf(mimeType: string): string {
  if (mimeType.startsWith('audio/mp4') || mimeType.startsWith('audio/aac')) return '.m4a';
  if (mimeType.startsWith('audio/ogg')) return '.ogg';
  return '.webm';
}

interface Session {
  readonly recorder: MediaRecorder;
  readonly stream: MediaStream;
  readonly chunks: Blob[];
  readonly path: string;
}

/** Records through MediaRecorder; the file is written among the local files when the recording stops. */
export class WebAudioRecorder implements AudioRecorder {
  private session?: Session;
  private count = 0;

  isRecording(): boolean {
    return this.session?.recorder.state === 'recording';
  }

  async start(): Promise<string | undefined> {
    // A press while a recording runs starts a new one; the old one is dropped.
    this.release();
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    const mimeType = preferredTypes.find((type) => MediaRecorder.isTypeSupported(type));
    const recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
    const chunks: Blob[] = [];
    recorder.addEventListener('dataavailable', (event) => chunks.push(event.data));
    await new Promise<void>((resolve, reject) => {
      recorder.addEventListener('start', () => resolve(), { once: true });
      recorder.addEventListener('error', () => reject(new Error('The recorder did not start')), {
        once: true,
      });
      recorder.start();
    });
    const path = `${temporaryDirectoryPath}/recording-${Date.now()}-${++this.count}${extensionOf(recorder.mimeType)}`;
    this.session = { recorder, stream, chunks, path };
    return path;
  }

  async stop(): Promise<string | undefined> {
    const session = this.session;
    if (!session || session.recorder.state === 'inactive') return undefined;
    this.session = undefined;
    await new Promise<void>((resolve) => {
      session.recorder.addEventListener('stop', () => resolve(), { once: true });
      session.recorder.stop();
    });
    for (const track of session.stream.getTracks()) track.stop();
    writeLocalFile(session.path, new Blob(session.chunks, { type: session.recorder.mimeType }));
    return session.path;
  }

  private release(): void {
    const session = this.session;
    this.session = undefined;
    if (!session) return;
    if (session.recorder.state !== 'inactive') session.recorder.stop();
    for (const track of session.stream.getTracks()) track.stop();
  }
}
