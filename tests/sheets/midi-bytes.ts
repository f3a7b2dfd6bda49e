// Standard MIDI Files written byte by byte, so a test can say exactly what a hostile file holds.

export function varLength(value: number): number[] {
  const bytes = [value & 0x7f];
  for (let v = value >>> 7; v > 0; v >>>= 7) bytes.unshift((v & 0x7f) | 0x80);
  return bytes;
}

const u16 = (n: number) => [(n >> 8) & 0xff, n & 0xff];
const u32 = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

export interface RawEvent {
  /** Ticks after the previous event. */
  delta: number;
  bytes: number[];
}

export const noteOn = (delta: number, channel: number, pitch: number, velocity = 100): RawEvent => ({
  delta,
  bytes: [0x90 | channel, pitch, velocity],
});
export const noteOff = (delta: number, channel: number, pitch: number): RawEvent => ({
  delta,
  bytes: [0x80 | channel, pitch, 0x40],
});
export const tempo = (delta: number, bpm: number): RawEvent => {
  const micro = Math.round(60_000_000 / bpm);
  return { delta, bytes: [0xff, 0x51, 0x03, (micro >> 16) & 0xff, (micro >> 8) & 0xff, micro & 0xff] };
};
export const meter = (delta: number, numerator: number, denominator: number): RawEvent => ({
  delta,
  bytes: [0xff, 0x58, 0x04, numerator, Math.log2(denominator), 24, 8],
});
/** A track name meta event, its text in UTF-8 as editors write it. */
export const trackName = (name: string): RawEvent => {
  const bytes = [...new TextEncoder().encode(name)];
  return { delta: 0, bytes: [0xff, 0x03, ...varLength(bytes.length), ...bytes] };
};
export const program = (channel: number, number: number): RawEvent => ({
  delta: 0,
  bytes: [0xc0 | channel, number],
});

/** A run of notes one after another on one channel: [pitch, ticks] pairs. */
export function melody(channel: number, notes: Array<[number, number]>, velocity = 100): RawEvent[] {
  const events: RawEvent[] = [];
  for (const [pitch, ticks] of notes) {
    events.push(noteOn(0, channel, pitch, velocity), noteOff(ticks, channel, pitch));
  }
  return events;
}

export function trackChunk(events: readonly RawEvent[]): number[] {
  const data: number[] = [];
  for (const event of events) data.push(...varLength(event.delta), ...event.bytes);
  data.push(0x00, 0xff, 0x2f, 0x00);
  return [...ascii('MTrk'), ...u32(data.length), ...data];
}

/** Format 1 with the given division word (ticks a quarter, or an SMPTE word with the top bit set). */
export function midiBytes(
  tracks: ReadonlyArray<readonly RawEvent[]>,
  division = 480,
): Uint8Array<ArrayBuffer> {
  const header = [...ascii('MThd'), ...u32(6), ...u16(1), ...u16(tracks.length), ...u16(division)];
  return new Uint8Array([...header, ...tracks.flatMap((t) => trackChunk(t))]);
}
