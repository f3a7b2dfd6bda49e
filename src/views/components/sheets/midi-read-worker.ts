// Reads a MIDI file off the screen's thread: a hostile file that makes the parser crawl costs
// this worker, which the player stops after a while, never the screen.
import { readScore } from '../../../controllers/sheets/midi-score';
import { SheetFailureError } from '../../../controllers/sheets/sheet-failure';

interface WorkerScope {
  onmessage: ((event: MessageEvent<Uint8Array>) => void) | null;
  postMessage(message: unknown): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  try {
    scope.postMessage({ ok: true, score: readScore(event.data) });
  } catch (error) {
    scope.postMessage({ ok: false, kind: error instanceof SheetFailureError ? error.kind : 'broken-midi' });
  }
};
