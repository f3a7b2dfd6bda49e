// Draws the moving piano roll: time runs left to right past a fixed play line, pitch bottom to
// top; the notes sounding now are lit, the notes of silent tracks are grey.
import type { MidiTimeline, TimeSpan } from '../../../controllers/sheets/midi-timeline';

/** The roll's colours, apart from the tracks' own. */
export interface RollPalette {
  background: string;
  /** The rows of the black keys, a shade off the background. */
  blackKeys: string;
  loop: string;
  barLine: string;
  /** Notes of a silenced track. */
  silent: string;
  /** The outline of a note sounding now. */
  sounding: string;
  playLine: string;
}

export const LIGHT_ROLL: RollPalette = {
  background: '#fbfaff',
  blackKeys: '#f0edf6',
  loop: 'rgba(106, 63, 181, 0.08)',
  barLine: '#d9d3e6',
  silent: '#888',
  sounding: '#222',
  playLine: '#c0392b',
};

/** On the dark scheme's surface, tint and line colours. */
export const DARK_ROLL: RollPalette = {
  background: '#1e1e1e',
  blackKeys: '#2a2533',
  loop: 'rgba(179, 157, 219, 0.16)',
  barLine: '#3a3444',
  silent: '#777',
  sounding: '#f2f2f2',
  playLine: '#ff7a6b',
};

export interface RollView {
  /** Score seconds at the play line. */
  position: number;
  audible: (track: number) => boolean;
  loop: TimeSpan | null;
}

/** Seconds of the score across the roll, and where the play line stands (share of the width). */
export const SPAN = 6;
export const PLAY_LINE = 0.25;
/** A frame draws at most this many notes, whatever the file holds. */
const MAX_DRAWN = 2000;
const COLOURS = ['#6a3fb5', '#e07a1f', '#1f8a70', '#c0392b', '#2e86c1', '#8e44ad', '#b7950b', '#17a589'];

export function trackColour(track: number): string {
  return COLOURS[track % COLOURS.length] as string;
}

/** The canvas's pixel size for its box, capped: a roll never needs more than 4 M pixels. */
export function fitCanvas(canvas: HTMLCanvasElement): { width: number; height: number; ratio: number } {
  const ratio = Math.min(window.devicePixelRatio || 1, 3);
  const width = Math.max(1, Math.min(4096, Math.round(canvas.clientWidth * ratio)));
  const height = Math.max(1, Math.min(1024, Math.round(canvas.clientHeight * ratio)));
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  return { width, height, ratio };
}

/** Draws the roll; answers the pitches lit now, lowest first. */
export function drawRoll(
  canvas: HTMLCanvasElement,
  timeline: MidiTimeline,
  view: RollView,
  palette: RollPalette = LIGHT_ROLL,
): number[] {
  const context = canvas.getContext('2d');
  if (!context) return [];
  const { width, height, ratio } = fitCanvas(canvas);
  const low = Math.max(0, timeline.lowest - 2);
  const high = Math.min(127, timeline.highest + 2);
  const rows = high - low + 1;
  const rowHeight = height / rows;
  const pxPerSecond = width / SPAN;
  const lineX = width * PLAY_LINE;
  const from = view.position - PLAY_LINE * SPAN;
  const to = from + SPAN;
  const x = (seconds: number) => lineX + (seconds - view.position) * pxPerSecond;

  context.fillStyle = palette.background;
  context.fillRect(0, 0, width, height);
  // Black-key rows a shade darker, as on a keyboard.
  context.fillStyle = palette.blackKeys;
  for (let pitch = low; pitch <= high; pitch++) {
    if ([1, 3, 6, 8, 10].includes(pitch % 12))
      context.fillRect(0, height - (pitch - low + 1) * rowHeight, width, rowHeight);
  }
  if (view.loop) {
    context.fillStyle = palette.loop;
    context.fillRect(x(view.loop.start), 0, (view.loop.end - view.loop.start) * pxPerSecond, height);
  }
  context.strokeStyle = palette.barLine;
  context.lineWidth = ratio;
  for (const bar of timeline.bars) {
    if (bar < from || bar > to) continue;
    context.beginPath();
    context.moveTo(x(bar), 0);
    context.lineTo(x(bar), height);
    context.stroke();
  }

  const lit: number[] = [];
  for (const note of timeline.overlapping(from, to, MAX_DRAWN)) {
    const audible = view.audible(note.track);
    const sounding = audible && note.start <= view.position && note.end > view.position;
    if (sounding) lit.push(note.midi);
    const top = height - (note.midi - low + 1) * rowHeight;
    const left = x(note.start);
    const length = Math.max(2 * ratio, (note.end - note.start) * pxPerSecond - ratio);
    context.globalAlpha = audible ? (sounding ? 1 : 0.75) : 0.25;
    context.fillStyle = audible ? trackColour(note.track) : palette.silent;
    context.fillRect(left, top + rowHeight * 0.1, length, Math.max(ratio, rowHeight * 0.8));
    if (sounding) {
      context.strokeStyle = palette.sounding;
      context.strokeRect(left, top + rowHeight * 0.1, length, Math.max(ratio, rowHeight * 0.8));
    }
  }
  context.globalAlpha = 1;
  context.fillStyle = palette.playLine;
  context.fillRect(lineX - ratio, 0, 2 * ratio, height);
  return lit.sort((a, b) => a - b);
}
