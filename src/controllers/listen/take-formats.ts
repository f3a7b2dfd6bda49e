// How a take is shown and named: its size, length and date, and the file name it is sent under.
import { listenTexts } from '../../texts/fa-listen';
import { Jdate } from '../formats/jdate';
import { clockText } from '../sheets/midi-timeline';
import type { StoredTake } from '../../platform/listen/listen-ports';

export function sizeText(bytes: number): string {
  const size = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  if (size < 1024 * 1024) return listenTexts.takes.kilobytes(Math.max(1, Math.round(size / 1024)));
  return listenTexts.takes.megabytes((size / (1024 * 1024)).toFixed(1));
}

export function takeLine(take: StoredTake): string {
  const kind = take.video ? listenTexts.takes.withVideo : listenTexts.takes.audioOnly;
  return [
    Jdate(take.recordedAt, 'jYYYY/jMM/jD HH:mm'),
    clockText(take.duration / 1000),
    sizeText(take.size),
    kind,
  ].join(listenTexts.takes.separator);
}

const EXTENSIONS: Record<string, string> = {
  'audio/webm': 'webm',
  'video/webm': 'webm',
  'audio/mp4': 'm4a',
  'video/mp4': 'mp4',
  'audio/ogg': 'ogg',
};

/** "take-14051004-1830.webm": ASCII only, so every server keeps it as sent. */
export function takeFileName(take: StoredTake): string {
  const [year = '', month = '', day = '', time = ''] = Jdate(take.recordedAt, 'jYYYY jMM jD HHmm').split(' ');
  const stamp = `${year}${month}${day.padStart(2, '0')}-${time}`.replace(/[^0-9-]/g, '');
  const extension = EXTENSIONS[take.mimeType.split(';')[0] ?? ''] ?? 'webm';
  return `${listenTexts.takes.fileName}-${stamp}.${extension}`;
}
