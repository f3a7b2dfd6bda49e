// What playing along adds to the piano roll, drawn on a canvas laid over it at the same scale:
// the part's notes by how they went, and the learner's notes in a colour of their own.
import type { MidiTimeline } from '../../../controllers/sheets/midi-timeline';
import type { Judgement, JudgedNote, PlayedNote } from '../../../controllers/listen/note-matcher';
import { fitCanvas, PLAY_LINE, SPAN } from '../sheets/piano-roll';

/** The learner's notes, here and on the on-screen keyboard. */
export const PLAYED_COLOUR = '#19b3b3';
const JUDGED: Record<Judgement, string | null> = {
  pending: null,
  hit: '#1f8a70',
  early: '#e0a800',
  late: '#e07a1f',
  missed: '#c0392b',
};

export interface MarksView {
  position: number;
  judged: readonly JudgedNote[];
  played: readonly PlayedNote[];
  /** Keys down now, drawn at the play line. */
  down: readonly number[];
}

export function drawMarks(canvas: HTMLCanvasElement, timeline: MidiTimeline, view: MarksView): void {
  const context = canvas.getContext('2d');
  if (!context) return;
  const { width, height, ratio } = fitCanvas(canvas);
  context.clearRect(0, 0, width, height);
  const low = Math.max(0, timeline.lowest - 2);
  const high = Math.min(127, timeline.highest + 2);
  const rowHeight = height / (high - low + 1);
  const pxPerSecond = width / SPAN;
  const lineX = width * PLAY_LINE;
  const x = (seconds: number) => lineX + (seconds - view.position) * pxPerSecond;
  const top = (midi: number) => height - (midi - low + 1) * rowHeight;
  const visible = (midi: number) => midi >= low && midi <= high;

  context.lineWidth = 2 * ratio;
  for (const note of view.judged) {
    const colour = JUDGED[note.judgement];
    if (!colour || !visible(note.midi)) continue;
    const left = x(note.start);
    if (left < -pxPerSecond || left > width) continue;
    context.strokeStyle = colour;
    context.strokeRect(left, top(note.midi), Math.max(6 * ratio, 0.25 * pxPerSecond), rowHeight);
  }
  context.fillStyle = PLAYED_COLOUR;
  for (const note of view.played) {
    if (!visible(note.midi)) continue;
    const centre = x(note.at);
    if (centre < 0 || centre > width) continue;
    context.beginPath();
    context.arc(
      centre,
      top(note.midi) + rowHeight / 2,
      Math.max(3 * ratio, rowHeight * 0.45),
      0,
      Math.PI * 2,
    );
    context.fill();
  }
  for (const midi of view.down) {
    if (!visible(midi)) continue;
    context.fillRect(lineX - 6 * ratio, top(midi), 12 * ratio, rowHeight);
  }
}
