// Takes with MediaRecorder. A take ends at the learner's stop, at its time limit, or when its
// bytes near the limit (bit rates are targets, not promises), whichever comes first.
import type { RecordedTake, Recording, RecorderPort } from './listen-ports';
import { chooseFormat, TAKE_BYTES, type FormatChoice } from './recording-format';

const SLICE_MS = 1000;

function supported(type: string): boolean {
  return typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(type);
}

export const webRecorder: RecorderPort = {
  get available() {
    return typeof MediaRecorder !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
  },
  format(video: boolean) {
    return this.available ? chooseFormat(supported, video) : null;
  },
  async start(video: boolean): Promise<Recording> {
    const format = this.format(video) as FormatChoice | null;
    if (!format) throw new Error('No recording format');
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
      video: video ? { width: { ideal: 640 }, height: { ideal: 480 }, facingMode: 'user' } : false,
    });
    const release = () => stream.getTracks().forEach((track) => track.stop());
    let recorder: MediaRecorder;
    try {
      recorder = new MediaRecorder(stream, {
        mimeType: format.mimeType,
        audioBitsPerSecond: format.audioBitsPerSecond,
        ...(format.videoBitsPerSecond ? { videoBitsPerSecond: format.videoBitsPerSecond } : {}),
      });
    } catch (error) {
      release();
      throw error;
    }
    const chunks: Blob[] = [];
    let bytes = 0;
    const started = performance.now();
    const stop = () => {
      if (recorder.state !== 'inactive') recorder.stop();
    };
    const limit = setTimeout(stop, format.maxMs);
    const done = new Promise<RecordedTake>((resolve, reject) => {
      recorder.ondataavailable = (event) => {
        if (event.data.size === 0) return;
        chunks.push(event.data);
        bytes += event.data.size;
        // One more slice at this pace would pass the limit.
        if (bytes + (bytes / Math.max(1, chunks.length)) * 1.5 > TAKE_BYTES) stop();
      };
      recorder.onstop = () => {
        clearTimeout(limit);
        release();
        const mimeType = (recorder.mimeType || format.mimeType).split(';')[0] as string;
        resolve({
          blob: new Blob(chunks, { type: mimeType }),
          mimeType,
          duration: performance.now() - started,
        });
      };
      recorder.onerror = () => {
        clearTimeout(limit);
        release();
        reject(new Error('Recording failed'));
      };
    });
    recorder.start(SLICE_MS);
    return { stream: video ? stream : null, done, stop };
  },
};
