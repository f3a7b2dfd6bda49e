/*
 * Drives PlayAlongCtrl through whole passes, together with a real player, on a clock that the
 * tests move by hand. setup() wires the player, the keyboard, the microphone and the controller to
 * one time source, and run() steps them all through frames of 10 ms. Presses are made from a hook
 * inside each frame, once the roll has reached a chosen position, and the scores are read after
 * the roll ends or loops. Choosing a track comes first in the scoring tests, since that part is
 * the one to be judged.
 */
import { describe, expect, it } from 'vitest';
import { PlayAlongCtrl } from '../../src/controllers/listen/play-along-ctrl';
import { MemoryMidiInput } from '../../src/platform/listen/midi-memory';
import type { MicrophonePort, PitchFrame } from '../../src/platform/listen/listen-ports';
import { midiFrequency } from '../../src/controllers/listen/note-names';
import { melody, meter, midiBytes, tempo, trackName } from '../sheets/midi-bytes';
import { loadedPlayer } from './player-fakes';

/** Two bars of 4/4 at 120 (0.5 s a beat): a melody of eight quarters and a bass of two whole notes. */
const TUNE = [60, 62, 64, 65, 67, 65, 64, 62];
/**
 * Lengths are in ticks, 480 to a beat, so 1920 is a whole note. The order of the lists gives the
 * track numbers used below: 0 is the melody and 1 the bass.
 */
const bytes = midiBytes([
  [
    trackName('Melody'),
    tempo(0, 120),
    meter(0, 4, 4),
    ...melody(
      0,
      TUNE.map((m) => [m, 480] as [number, number]),
    ),
  ],
  [
    trackName('Bass'),
    ...melody(1, [
      [36, 1920],
      [43, 1920],
    ]),
  ],
]);

/**
 * Keeps the callback given to open(), so that a test can push pitch frames into it by hand
 * whenever it likes.
 */
class FakeMic implements MicrophonePort {
  available = true;
  listener: ((frame: PitchFrame) => void) | null = null;
  stops = 0;
  open(frame: (reading: PitchFrame) => void) {
    this.listener = frame;
    // Stopping both counts the call and drops the callback, after which a frame sent through
    // listener?.() goes nowhere.
    return Promise.resolve({ stop: () => ((this.stops += 1), (this.listener = null)) });
  }
}

async function setup() {
  const { player, synth, ticker } = await loadedPlayer(bytes);
  // The synth counts seconds and the inputs milliseconds. Keyboard and controller share this one
  // function, so their times can be compared.
  const clock = () => synth.time * 1000;
  const keyboard = new MemoryMidiInput(clock);
  const mic = new FakeMic();
  const along = new PlayAlongCtrl({ midi: keyboard, mic, clock }, player);
  /** Moves the audio clock on in frames of 10 ms, as the screen would. */
  const run = (seconds: number, onFrame?: () => void) => {
    const end = synth.time + seconds;
    // Adding 0.01 again and again leaves rounding errors. The small margin prevents one more,
    // almost empty frame at the end, and the minimum below keeps the last step from overshooting.
    while (synth.time < end - 1e-9) {
      synth.time = Math.min(end, synth.time + 0.01);
      ticker.fire();
      player.frame();
      // The hook runs between the two frame calls: it sees the position the player has just
      // reached, and its press is in before the controller handles that same frame.
      onFrame?.();
      along.frame();
    }
  };
  return { player, synth, along, keyboard, mic, run };
}

/**
 * Plays the melody's notes when the roll reaches them, each `offset` seconds of score off, on the
 * MIDI keyboard once it is connected, else on the screen's keys.
 */
function playing(s: Awaited<ReturnType<typeof setup>>, offsets: (number | null)[]) {
  // The state is looked up at each press, so the function may be made before or after the keyboard
  // is connected.
  const press = (midi: number) =>
    s.along.midiState === 'ready' ? s.keyboard.noteOn(midi) : s.along.keyDown(midi);
  const done = new Set<number>();
  return () => {
    TUNE.forEach((midi, i) => {
      const offset = offsets[i];
      // A null offset leaves the note out of the performance. The set of indexes keeps a note from
      // being pressed again in each later frame.
      if (offset === null || offset === undefined || done.has(i)) return;
      // The press falls on the first frame at or past its aim, so it can be up to one frame late
      // but not early. With -0.15 the second note is aimed at 0.35.
      if (s.player.position >= i * 0.5 + offset) {
        done.add(i);
        press(midi);
      }
    });
  };
}

describe('PlayAlongCtrl', () => {
  it('silences the chosen part in the synth and plays the others', async () => {
    const s = await setup();
    s.along.setTrack(0);
    s.player.play();
    s.run(0.6);
    expect(s.synth.audible.get(0)).toBe(false);
    expect(s.synth.audible.get(1)).toBe(true);
    expect(s.synth.played.every((v) => v.track === 1)).toBe(true);
    // The silence is set in the synth alone: the player's own mute switch for that track keeps its
    // value.
    expect(s.player.tracks[0]?.muted).toBe(false);
  });

  it('scores a pass on a MIDI keyboard: hits of all, early and late, and the median error', async () => {
    const s = await setup();
    s.keyboard.plug('kb-1', 'Piano');
    await s.along.connectMidi();
    expect([s.along.midiState, s.along.inputId]).toEqual(['ready', 'kb-1']);
    s.along.setTrack(0);
    s.player.play();
    // On time, early by 150 ms, late by 150 ms, five on time, the last left out.
    s.run(4.5, playing(s, [0, -0.15, 0.15, 0, 0, 0, 0, null]));
    // The tune is 4 s long, so the 4.5 s run passes its end. The player stops there, the pass is
    // closed and its score becomes lastScore.
    expect(s.player.playing).toBe(false);
    const score = s.along.lastScore;
    expect(score).toMatchObject({ total: 8, hits: 5, early: 1, late: 1, missed: 1, extra: 0 });
    // Frames are 10 ms apart: every press lands within one frame of where it was aimed.
    expect(score?.medianErrorMs).toBeLessThanOrEqual(12);
  });

  it('lights the keys held, from any input, and lets them go', async () => {
    const s = await setup();
    s.keyboard.plug('kb-1');
    await s.along.connectMidi();
    s.keyboard.noteOn(64);
    s.along.keyDown(60);
    // The list is in order of pitch, not of pressing, and mixes the MIDI key with the one on the
    // screen.
    expect(s.along.down).toEqual([60, 64]);
    s.keyboard.noteOff(64);
    expect(s.along.down).toEqual([60]);
  });

  it('at half tempo a press 120 ms late is a hit; at full tempo it is late', async () => {
    for (const [percent, judgement] of [
      [50, 'hit'],
      [100, 'late'],
    ] as const) {
      const s = await setup();
      s.along.setTrack(0);
      s.player.setTempo(percent);
      s.player.play();
      const rate = percent / 100;
      // 120 ms of the learner's time is 120 ms × rate of score.
      s.run(0.6 / rate + 0.12, playing(s, [0.12 * rate, null, null, null, null, null, null, null]));
      expect(s.along.judged[0]?.judgement).toBe(judgement);
      // The error is in the learner's time at both tempos, so the same bounds hold: 120 ms as
      // aimed, plus at most about one frame. Only the judgement changes with the tempo.
      expect(s.along.judged[0]?.errorMs).toBeGreaterThan(110);
      expect(s.along.judged[0]?.errorMs).toBeLessThan(135);
    }
  });

  it('in wait mode the roll stops at each note until it is played', async () => {
    const s = await setup();
    s.along.setTrack(0);
    s.along.setWaitMode(true);
    s.player.play();
    s.run(0.3);
    expect(s.along.holding).toBe(true);
    // The first note is written at 0, so the roll is held before it has moved at all, and a
    // further second of clock time does not shift it.
    expect(s.player.position).toBe(0);
    s.run(1);
    expect(s.player.position).toBe(0);
    // A wrong key does not free the roll, but it is counted: it is the one extra in the score at
    // the end.
    s.along.keyDown(61);
    expect(s.along.holding).toBe(true);
    s.along.keyDown(60);
    expect(s.along.holding).toBe(false);
    s.run(0.6);
    expect(s.along.holding).toBe(true);
    // The roll rests on the note's own time, not on the frame in which it was found to be due.
    expect(s.player.position).toBeCloseTo(0.5, 6);
    for (const midi of TUNE.slice(1)) {
      s.along.keyDown(midi);
      // Notes are 0.5 s apart, so 0.7 s is enough for the roll to reach the next one and be held
      // there before its key is pressed.
      s.run(0.7);
    }
    s.run(2);
    expect(s.along.lastScore).toMatchObject({ total: 8, hits: 8, extra: 1, medianErrorMs: null });
  });

  it('with the bar loop each time round is a pass of its own', async () => {
    const s = await setup();
    s.along.setTrack(0);
    // Bar 1 lasts 2 s, so the 4.2 s below hold two full rounds and the start of a third.
    s.player.setLoop(true, 1, 1);
    s.player.play();
    // First time round: all four notes of bar 1; second: only the first two.
    let round = 0;
    let last = 0;
    const played = new Set<string>();
    s.run(4.2, () => {
      // The position only drops by this much when the loop goes back to its start, from near 2 to
      // near 0.
      if (s.player.position < last - 0.5) round += 1;
      last = s.player.position;
      TUNE.slice(0, round === 0 ? 4 : 2).forEach((midi, i) => {
        // The round is part of the key, so the same note can be pressed once in each round.
        const key = `${round}-${i}`;
        if (!played.has(key) && s.player.position >= i * 0.5) {
          played.add(key);
          s.along.keyDown(midi);
        }
      });
    });
    expect(round).toBe(2);
    // Newest first; the third time round has only begun.
    expect(s.along.scores.map((p) => [p.hits, p.total])).toEqual([
      [2, 4],
      [4, 4],
    ]);
  });
});

describe('PlayAlongCtrl: inputs', () => {
  it('takes the next keyboard when the chosen one is unplugged, and says when MIDI is refused or missing', async () => {
    const s = await setup();
    s.keyboard.plug('a');
    s.keyboard.plug('b');
    await s.along.connectMidi();
    expect(s.along.inputs.map((i) => i.id)).toEqual(['a', 'b']);
    s.along.chooseInput('b');
    s.keyboard.unplug('b');
    // The keyboard that is left takes over without a new call to connectMidi or chooseInput.
    expect(s.along.inputId).toBe('a');

    const refused = await setup();
    refused.keyboard.refuse = true;
    await refused.along.connectMidi();
    expect(refused.along.midiState).toBe('refused');

    const missing = await setup();
    missing.keyboard.available = false;
    await missing.along.connectMidi();
    expect(missing.along.midiState).toBe('missing');
  });

  it('listens through the microphone: a steady pitch is a played note; off stops it at once', async () => {
    const s = await setup();
    s.along.setTrack(0);
    await s.along.toggleMic();
    expect(s.along.micState).toBe('on');
    s.player.play();
    const sing = () => {
      const position = s.player.position;
      const index = Math.floor(position / 0.5);
      const midi = TUNE[index];
      // Sung a little after each beat, held, with a breath between notes.
      const within = position - index * 0.5;
      // The factor 1.004 makes the voice about 7 cents sharp, which must still count as the
      // written note. A frequency of 0 stands for the breath, from 0.4 s after one beat to 0.03 s
      // after the next, and for the time after the last note.
      const frequency = midi !== undefined && within > 0.03 && within < 0.4 ? midiFrequency(midi) * 1.004 : 0;
      s.mic.listener?.({ frequency, clarity: frequency ? 0.95 : 0, level: 0.1, at: s.synth.time * 1000 });
    };
    s.run(4.5, sing);
    expect(s.along.lastScore).toMatchObject({ total: 8, hits: 8 });
    // Not awaited on purpose: the state and the stop count are read straight after the call, so
    // switching off must take effect before any promise settles.
    s.along.toggleMic();
    expect([s.along.micState, s.mic.stops]).toEqual(['off', 1]);
  });
});
