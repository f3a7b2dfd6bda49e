/*
 * Tests the MIDI player controller without real sound or real time: files are built in memory, a
 * fake synth records what it is told, and a manual ticker wakes the scheduler. A test usually
 * loads the tune with loaded(), plays, and moves the audio clock with advance(), then compares the
 * controller's position and texts with the notes the synth received. The tune lasts 8 seconds,
 * with bars starting at 0, 2, 4 and 6, and the expected numbers follow from that.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { Synth, SynthVoice, TrackSound } from '../../src/platform/audio-ports';
import { NoAudioError } from '../../src/platform/audio-ports';
import { MidiPlayerCtrl } from '../../src/controllers/sheets/midi-player-ctrl';
import { readScore } from '../../src/controllers/sheets/midi-score';
import { MemoryStore } from '../../src/platform/store-memory';
import { FakeClicks, ManualTicker } from '../support/fake-clicks';
import { melody, meter, midiBytes, tempo, trackName } from './midi-bytes';

/** Four bars of 4/4 at 120 (2 s a bar): a melody of quarters and a bass of whole notes. */
const tune = midiBytes([
  [
    trackName('Melody'),
    tempo(0, 120),
    meter(0, 4, 4),
    ...melody(
      0,
      Array.from({ length: 16 }, (_, i) => [60 + (i % 8), 480] as [number, number]),
    ),
  ],
  [
    trackName('Bass'),
    ...melody(1, [
      [36, 1920],
      [38, 1920],
      [40, 1920],
      [41, 1920],
    ]),
  ],
]);

/** A synth on a clock the test moves. A private field, as real audio objects have. */
class FakeSynth implements Synth {
  /**
   * A private field can be read only on the object that owns it. If the controller handed the
   * synth out through a reactive proxy, now() would be called on the proxy and throw.
   */
  #clock = 0;
  played: Array<{ voice: SynthVoice; when: number; duration: number }> = [];
  cancels: number[] = [];
  stops: number[] = [];
  audible = new Map<number, boolean>();
  tracks: TrackSound[] = [];
  resumed = 0;
  closed = false;

  set clock(seconds: number) {
    this.#clock = seconds;
  }
  now(): number {
    return this.#clock;
  }
  resume(): Promise<void> {
    this.resumed += 1;
    return Promise.resolve();
  }
  setTracks(tracks: readonly TrackSound[]): void {
    this.tracks = [...tracks];
  }
  play(voice: SynthVoice, when: number, duration: number): void {
    this.played.push({ voice, when, duration });
  }
  cancelPending(now: number): void {
    this.cancels.push(now);
    // Notes that start after `now` are dropped and those already begun stay, so `played` holds
    // what was heard plus what is still queued.
    this.played = this.played.filter((p) => p.when <= now);
  }
  stopAll(now: number): void {
    this.stops.push(now);
  }
  setTrackAudible(track: number, audible: boolean): void {
    this.audible.set(track, audible);
  }
  readonly clickOutput = new FakeClicks(() => this.now());
  clicks(): FakeClicks {
    return this.clickOutput;
  }
  close(): void {
    this.closed = true;
  }
}

/**
 * A zero-delay timer runs after the promise callbacks already queued, so awaiting it lets a chain
 * of resolved promises finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup(body: Uint8Array<ArrayBuffer> | { status: number } = tune, synthMaker?: () => Synth) {
  const synth = new FakeSynth();
  const ticker = new ManualTicker();
  const store = new MemoryStore();
  let made = 0;
  const ctrl = new MidiPlayerCtrl({
    fetch: () =>
      Promise.resolve(
        body instanceof Uint8Array ? new Response(body) : new Response('', { status: body.status }),
      ),
    // Calling readScore inside then turns an exception for a broken file into a rejected promise,
    // as an asynchronous reader would deliver it.
    readScore: (bytes) => Promise.resolve().then(() => readScore(bytes)),
    synth: synthMaker ?? (() => ((made += 1), synth)),
    ticker,
    store,
  });
  /** Moves the audio clock on, waking the scheduler every 50 ms. */
  const advance = (seconds: number) => {
    const end = synth.now() + seconds;
    // Repeated steps of 0.05 add up with small rounding errors. The tolerance avoids one extra,
    // almost empty step, and Math.min keeps the clock from passing the end.
    while (synth.now() < end - 1e-9) {
      synth.clock = Math.min(end, synth.now() + 0.05);
      ticker.fire();
    }
    // The position shown is brought up to date by frame(), so one call after the last step is
    // needed before a test reads it.
    ctrl.frame();
  };
  return { ctrl, synth, ticker, store, advance, made: () => made };
}

async function loaded(s: ReturnType<typeof setup>) {
  s.ctrl.load('http://127.0.0.1:8550/uploads/chapters/tune.mid');
  // load() gives nothing to wait for here, so two timer turns are allowed for fetching, reading
  // the body and parsing the score.
  await settle();
  await settle();
  return s;
}

describe('MidiPlayerCtrl: loading', () => {
  it('reads the tracks, bars and playing time, and makes no sound before play', async () => {
    const { ctrl, made } = await loaded(setup());
    expect(ctrl.status).toBe('ready');
    expect(ctrl.tracks.map((t) => [t.name, t.noteCount])).toEqual([
      ['Melody', 16],
      ['Bass', 4],
    ]);
    // Sixteen quarters of 0.5 s make 8 s, which is four bars of 2 s.
    expect([ctrl.barCount, ctrl.barText, ctrl.totalText, ctrl.elapsedText]).toEqual([
      4,
      'میزان 1 از 4',
      '00:08',
      '00:00',
    ]);
    expect(made()).toBe(0);
  });

  // The last case is a well-formed file with a name and a tempo but no notes, which fails with its
  // own message. After any of these failures play() must have no effect.
  it.each([
    ['a missing file', { status: 404 }, 'فایل روی سرور پیدا نشد'],
    ['a broken MIDI', new TextEncoder().encode('<html>error</html>'), 'MIDI سالم نیست'],
    ['a MIDI without notes', midiBytes([[trackName('empty'), tempo(0, 90)]]), 'نتی برای پخش نیست'],
  ])('%s shows the message in the player', async (_name, body, advice) => {
    const { ctrl } = await loaded(setup(body));
    expect(ctrl.status).toBe('failed');
    expect(ctrl.failure?.headline).toBe('این فایل باز نشد.');
    expect(ctrl.failure?.advice).toContain(advice);
    ctrl.play();
    expect(ctrl.playing).toBe(false);
  });

  it('says so when the device has no Web Audio', async () => {
    const { ctrl } = await loaded(
      setup(tune, () => {
        throw new NoAudioError();
      }),
    );
    // Loading succeeds here, since the synth is made on the first play. The missing audio
    // therefore shows up only now.
    ctrl.play();
    expect(ctrl.status).toBe('failed');
    expect(ctrl.failure?.kind).toBe('no-audio');
  });
});

describe('MidiPlayerCtrl: playing', () => {
  it('plays from the tap, moves the position with the audio clock, and pauses', async () => {
    const s = await loaded(setup());
    s.ctrl.play();
    expect(s.synth.resumed).toBe(1);
    expect(s.synth.tracks).toEqual([
      { program: 0, percussion: false },
      { program: 0, percussion: false },
    ]);
    s.advance(3);
    // The position must lie within 0.05 of 2.95, so just short of 3: the elapsed text still says
    // 00:02, and bar 2 covers 2 to 4 s. By then the melody's notes at 0, 0.5 and so on to 2.5 have
    // been played, which makes at least six.
    expect(s.ctrl.position).toBeCloseTo(2.95, 1);
    expect([s.ctrl.elapsedText, s.ctrl.barText]).toEqual(['00:02', 'میزان 2 از 4']);
    expect(s.synth.played.filter((p) => p.voice.track === 0).length).toBeGreaterThanOrEqual(6);
    s.ctrl.pause();
    expect(s.synth.stops).toHaveLength(1);
    expect(s.ticker.active).toBe(0);
    const at = s.ctrl.position;
    // The audio clock runs on after the pause, so an unchanged position shows that it no longer
    // follows the clock.
    s.advance(2);
    expect(s.ctrl.position).toBe(at);
  });

  // Position counts seconds of the score at full speed, while note times sent to the synth are in
  // real seconds. At half tempo 2.05 s of clock time moves the position by about 1, and a quarter
  // of 0.5 s lasts 1 s.
  it('at 50 % the same notes take twice as long and the playing time doubles', async () => {
    const s = await loaded(setup());
    s.ctrl.setTempo(50);
    expect([s.ctrl.totalText, s.ctrl.tempoText]).toEqual(['00:16', '50٪']);
    s.ctrl.play();
    s.advance(2.05);
    expect(s.ctrl.position).toBeCloseTo(1, 1);
    const melodyNotes = s.synth.played.filter((p) => p.voice.track === 0);
    expect((melodyNotes[1]?.when ?? 0) - (melodyNotes[0]?.when ?? 0)).toBeCloseTo(1, 6);
    expect(melodyNotes[0]?.duration).toBeCloseTo(1, 6);
  });

  it('changing the tempo while playing drops the notes not yet heard and goes on from the same place', async () => {
    const s = await loaded(setup());
    s.ctrl.play();
    s.advance(1);
    const before = s.ctrl.position;
    s.ctrl.setTempo(150);
    expect(s.synth.cancels).toEqual([s.synth.now()]);
    expect(s.ctrl.position).toBeCloseTo(before, 2);
    s.advance(1);
    // One second of clock time at 150 % covers 1.5 s of the score. Asking for 400 afterwards
    // leaves the tempo at 150.
    expect(s.ctrl.position - before).toBeCloseTo(1.5, 1);
    s.ctrl.setTempo(400);
    expect(s.ctrl.tempo).toBe(150);
  });

  it('seeks while playing and while paused', async () => {
    const s = await loaded(setup());
    s.ctrl.seek(5);
    expect(s.ctrl.position).toBe(5);
    s.ctrl.play();
    s.advance(0.5);
    expect(s.ctrl.position).toBeGreaterThan(5.3);
    // Bars are counted from 1, so bar 2 starts at 2 s. A seek beyond the end, such as 99, stops at
    // 8.
    s.ctrl.seekBar(2);
    expect(s.ctrl.position).toBe(2);
    s.advance(0.5);
    expect(s.ctrl.currentBar).toBe(2);
    s.ctrl.seek(99);
    expect(s.ctrl.position).toBe(8);
  });

  it('loops the chosen bars until the loop is turned off', async () => {
    const s = await loaded(setup());
    // The bars are given in reverse and put in order. The loop runs from the start of bar 2 to the
    // end of bar 3, which is 2 to 6 s, and turning it on moves the position from 0 to its start.
    s.ctrl.setLoop(true, 3, 2);
    expect([s.ctrl.loopFrom, s.ctrl.loopTo]).toEqual([2, 3]);
    expect(s.ctrl.position).toBe(2);
    s.ctrl.play();
    s.advance(5);
    // 5 s into a 4 s loop from bar 2: one time round, then 1 s in.
    expect(s.ctrl.position).toBeCloseTo(2.95, 1);
    expect(s.ctrl.playing).toBe(true);
    s.ctrl.setLoop(false);
    // From about 2.95 s, six more seconds would lead past 8, so without the loop playback ends and
    // the position rests at the end.
    s.advance(6);
    expect(s.ctrl.playing).toBe(false);
    expect(s.ctrl.position).toBe(8);
  });

  it('plays again from the start once it has ended', async () => {
    const s = await loaded(setup());
    s.ctrl.play();
    s.advance(9);
    expect([s.ctrl.playing, s.ctrl.position]).toEqual([false, 8]);
    s.ctrl.play();
    s.advance(0.2);
    expect(s.ctrl.position).toBeLessThan(0.5);
  });

  it('mutes a track at once and solos another', async () => {
    const s = await loaded(setup());
    s.ctrl.play();
    s.ctrl.toggleMute(1);
    expect(s.synth.audible.get(1)).toBe(false);
    s.advance(3);
    // The bass enters a new note every 2 s, so its note at 2 s would show up here if muting
    // failed. Notes up to 0.2 s are left out because they may have been queued before the mute.
    expect(s.synth.played.filter((p) => p.voice.track === 1 && p.when > 0.2)).toEqual([]);
    s.ctrl.toggleMute(1);
    s.ctrl.toggleSolo(1);
    expect([s.synth.audible.get(0), s.synth.audible.get(1)]).toEqual([false, true]);
    expect([s.ctrl.audible(0), s.ctrl.audible(1)]).toEqual([false, true]);
    const heard = s.synth.played.length;
    s.advance(2);
    // Only notes sent after the solo are examined, because melody notes from before it are still
    // in the list.
    expect(s.synth.played.slice(heard).every((p) => p.voice.track === 1)).toBe(true);
    expect(s.ctrl.soundingNotes().map((n) => n.track)).toEqual([1]);
  });

  it('closing stops the sound, the timer and the audio context', async () => {
    const s = await loaded(setup());
    s.ctrl.play();
    s.advance(1);
    s.ctrl.close();
    expect(s.synth.closed).toBe(true);
    expect(s.ticker.active).toBe(0);
    expect(s.ctrl.status).toBe('closed');
    s.ctrl.play();
    expect(s.ticker.active).toBe(0);
  });

  // The calls go through the proxy while the test keeps the plain synth and ticker. The clock is
  // moved by hand because advance() would call frame() on the unwrapped controller.
  it('works the same inside a reactive proxy, which never reaches the synth', async () => {
    const s = setup();
    const ctrl = reactive(s.ctrl);
    ctrl.load('http://127.0.0.1:8550/uploads/chapters/tune.mid');
    await settle();
    await settle();
    ctrl.play();
    s.synth.clock = 1;
    s.ticker.fire();
    ctrl.toggleMute(0);
    ctrl.setTempo(75);
    expect(ctrl.playing).toBe(true);
    expect(s.synth.played.length).toBeGreaterThan(0);
    ctrl.close();
    expect(s.synth.closed).toBe(true);
  });
});
