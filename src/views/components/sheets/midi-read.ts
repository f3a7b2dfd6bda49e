// Reads a MIDI file in a worker of its own, with a time limit.
import type { MidiScore } from '../../../controllers/sheets/midi-score';
import { SheetFailureError, type SheetFailureKind } from '../../../controllers/sheets/sheet-failure';
import readerUrl from './midi-read-worker.ts?worker&url';

/** The reader's built file, for fetching it ahead of the first sheet (sheet-prefetch.ts). */
export const MIDI_READER_URL: string = readerUrl;

/** A lesson's file reads in milliseconds; one that takes this long is not played. */
const READ_LIMIT_MS = 5000;

type Reply = { ok: true; score: MidiScore } | { ok: false; kind: SheetFailureKind };

export function readScoreOffThread(bytes: Uint8Array): Promise<MidiScore> {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./midi-read-worker.ts', import.meta.url), { type: 'module' });
  } catch {
    // No module workers here: read on this thread; the byte and note caps still hold.
    return import('../../../controllers/sheets/midi-score').then((module) => module.readScore(bytes));
  }
  return new Promise<MidiScore>((resolve, reject) => {
    const timer = setTimeout(() => {
      worker.terminate();
      reject(new SheetFailureError('too-large', 'reading took too long'));
    }, READ_LIMIT_MS);
    const finish = () => {
      clearTimeout(timer);
      worker.terminate();
    };
    worker.onmessage = (event: MessageEvent<Reply>) => {
      finish();
      const reply = event.data;
      if (reply.ok) resolve(reply.score);
      else reject(new SheetFailureError(reply.kind));
    };
    // Reading errors come back as replies; an error event means the reader itself did not
    // load (a connection fault), so trying again can help.
    worker.onerror = (event) => {
      event.preventDefault();
      finish();
      reject(new SheetFailureError('network', 'the reader did not start'));
    };
    worker.postMessage(bytes, [bytes.buffer]);
  });
}
