// A known melody for Chromium's fake microphone: written as a WAV file before the browser starts,
// each note a tone with harmonics and a breath of silence after it. Chromium plays it in a loop.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from '../../scripts/chromium.mjs';

/** The first bar of the sample tune (melody.mid): E4 G4 A4 B4, a quarter each at 100 a minute. */
export const MIC_MELODY = [64, 67, 69, 71];
export const NOTE_SECONDS = 0.6;
const SAMPLE_RATE = 44100;

function frequency(midi: number): number {
  return 440 * 2 ** ((midi - 69) / 12);
}

export function melodyWav(notes: readonly number[], noteSeconds: number): Buffer {
  const perNote = Math.round(noteSeconds * SAMPLE_RATE);
  const sounding = Math.round((noteSeconds - 0.08) * SAMPLE_RATE);
  const samples = new Int16Array(perNote * notes.length);
  notes.forEach((midi, n) => {
    const f = frequency(midi);
    for (let i = 0; i < sounding; i++) {
      const t = i / SAMPLE_RATE;
      // 10 ms in and out, so no click sounds like a note of its own.
      const envelope = Math.min(1, t / 0.01, (sounding - i) / SAMPLE_RATE / 0.01);
      const tone =
        Math.sin(2 * Math.PI * f * t) +
        0.5 * Math.sin(4 * Math.PI * f * t) +
        0.25 * Math.sin(6 * Math.PI * f * t);
      samples[n * perNote + i] = Math.round(0.35 * envelope * tone * 32767 * 0.57);
    }
  });
  const data = Buffer.from(samples.buffer);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** Writes the melody for this run's port and answers the browser's launch options. */
export function fakeMicLaunch(): { executablePath: string; args: string[] } {
  const port = process.env.ZELVORA_E2E_PORT ?? '8199';
  const file = resolve(`.e2e/fake-mic-${port}-${process.pid}.wav`);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, melodyWav(MIC_MELODY, NOTE_SECONDS));
  // One file per process that loads the journey: gone with it, so runs leave none behind.
  process.once('exit', () => rmSync(file, { force: true }));
  return {
    executablePath: chromiumPath(),
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${file}`,
      '--autoplay-policy=no-user-gesture-required',
    ],
  };
}
