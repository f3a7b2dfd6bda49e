// Which codec and bit rate a take is recorded with, so that the longest take still fits the
// service's upload limit with room to spare: Opus in WebM where offered, else in MP4, else AAC.

/** The service's upload limit, bytes. */
export const UPLOAD_LIMIT_BYTES = 10485760;
/** What a take may fill of it: container overhead and bit-rate drift stay under the limit. */
export const TAKE_BYTES = Math.floor(UPLOAD_LIMIT_BYTES * 0.9);

export interface FormatChoice {
  mimeType: string;
  audioBitsPerSecond: number;
  videoBitsPerSecond?: number;
  maxMs: number;
}

const AUDIO_TYPES = ['audio/webm;codecs=opus', 'audio/mp4;codecs=opus', 'audio/mp4', 'audio/webm'];
const VIDEO_TYPES = ['video/webm;codecs=vp8,opus', 'video/webm;codecs=vp9,opus', 'video/mp4', 'video/webm'];

const AUDIO_BPS = 64_000;
/** A phone's face and hands at 480p. */
const VIDEO_BPS = 350_000;
const VIDEO_AUDIO_BPS = 48_000;

/** The longest take at these rates that fits TAKE_BYTES, in whole seconds. */
export function maxMsFor(bitsPerSecond: number): number {
  return Math.floor((TAKE_BYTES * 8) / bitsPerSecond) * 1000;
}

export function chooseFormat(supported: (type: string) => boolean, video: boolean): FormatChoice | null {
  const mimeType = (video ? VIDEO_TYPES : AUDIO_TYPES).find((type) => supported(type));
  if (!mimeType) return null;
  if (!video) return { mimeType, audioBitsPerSecond: AUDIO_BPS, maxMs: maxMsFor(AUDIO_BPS) };
  return {
    mimeType,
    audioBitsPerSecond: VIDEO_AUDIO_BPS,
    videoBitsPerSecond: VIDEO_BPS,
    maxMs: maxMsFor(VIDEO_BPS + VIDEO_AUDIO_BPS),
  };
}
