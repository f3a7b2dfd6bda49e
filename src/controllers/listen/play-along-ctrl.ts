// Playing along with a MIDI sheet: the learner picks the part they play (the synth plays the
// rest), plays it on a MIDI keyboard, the on-screen keyboard or into the microphone, and each
// pass of the score or of the bar loop ends with its score. In wait mode the roll stops at each
// note or chord of the part until it is played.
import type {
  MicrophonePort,
  MicrophoneSession,
  MidiConnection,
  MidiInputInfo,
  MidiInputPort,
  PitchFrame,
} from '../../platform/listen/listen-ports';
import type { MidiTimeline, TimeSpan } from '../sheets/midi-timeline';
import { NoteMatcher, type JudgedNote, type PassScore, type PlayedNote } from './note-matcher';
import { NoteOnsets } from './note-onsets';

/** What of the MIDI player playing along needs. */
export interface PlayAlongPlayer {
  readonly status: string;
  readonly playing: boolean;
  readonly position: number;
  readonly tempo: number;
  readonly duration: number;
  readonly loopSpan: TimeSpan | null;
  readonly notes: MidiTimeline | null;
  play(): void;
  pause(): void;
  seek(seconds: number): void;
  frame(): void;
  setLearnerTrack(track: number | null): void;
}

export interface PlayAlongDeps {
  midi: MidiInputPort;
  mic: MicrophonePort;
  /** The page clock, ms (the clock key and pitch events carry). */
  clock: () => number;
}

export type MidiState = 'idle' | 'opening' | 'ready' | 'refused' | 'missing';
export type MicState = 'off' | 'opening' | 'on' | 'refused' | 'missing';

/** Scores kept, newest first. */
const KEPT_SCORES = 5;
/** A jump back larger than this is a new pass (the loop coming round, or a seek). */
const JUMP = 0.05;

export class PlayAlongCtrl {
  track: number | null = null;
  waitMode = false;
  midiState: MidiState = 'idle';
  inputs: MidiInputInfo[] = [];
  inputId: string | null = null;
  micState: MicState = 'off';
  /** Keys down now, lowest first. */
  down: number[] = [];
  /** Newest first. */
  scores: PassScore[] = [];
  /** The roll is stopped at a chord until it is played. */
  holding = false;
  /** Bumped whenever the judged notes change, for the drawing to know. */
  revision = 0;

  private readonly live = Object.seal({
    matcher: null as NoteMatcher | null,
    last: 0,
    holdAt: 0,
    connection: null as MidiConnection | null,
    stopKeys: null as (() => void) | null,
    stopInputs: null as (() => void) | null,
    mic: null as MicrophoneSession | null,
    micSession: 0,
    onsets: new NoteOnsets(),
  });

  constructor(
    private readonly deps: PlayAlongDeps,
    private readonly player: PlayAlongPlayer,
  ) {}

  get midiAvailable(): boolean {
    return this.deps.midi.available;
  }

  get micAvailable(): boolean {
    return this.deps.mic.available;
  }

  /** The score on its clock, once the player has read it. */
  get timeline(): MidiTimeline | null {
    return this.player.notes;
  }

  /** The middle of the part's range, for the on-screen keyboard to show first. */
  get centre(): number {
    const notes = this.player.notes?.notes.filter((n) => n.track === this.track) ?? [];
    if (notes.length === 0) return 60;
    const pitches = notes.map((n) => n.midi);
    return Math.round((Math.min(...pitches) + Math.max(...pitches)) / 2);
  }

  get lastScore(): PassScore | null {
    return this.scores[0] ?? null;
  }

  /** The part's notes as judged in this pass (empty between passes). */
  get judged(): readonly JudgedNote[] {
    return this.live.matcher?.notes ?? [];
  }

  get played(): readonly PlayedNote[] {
    return this.live.matcher?.played ?? [];
  }

  setTrack(track: number | null): void {
    this.track = track;
    this.player.setLearnerTrack(track);
    this.dropPass();
  }

  setWaitMode(on: boolean): void {
    this.waitMode = on;
    this.dropPass();
  }

  async connectMidi(): Promise<void> {
    if (!this.deps.midi.available) {
      this.midiState = 'missing';
      return;
    }
    if (this.midiState === 'opening' || this.midiState === 'ready') return;
    this.midiState = 'opening';
    try {
      const connection = await this.deps.midi.open();
      this.live.connection = connection;
      this.live.stopInputs = connection.onInputsChanged(() => this.readInputs());
      this.midiState = 'ready';
      this.readInputs();
    } catch {
      this.midiState = 'refused';
    }
  }

  chooseInput(id: string | null): void {
    this.live.stopKeys?.();
    this.live.stopKeys = null;
    this.inputId = id;
    const connection = this.live.connection;
    if (!connection || id === null) return;
    this.live.stopKeys = connection.listen(id, (event) => {
      if (event.velocity > 0) this.keyDown(event.midi, event.at);
      else this.keyUp(event.midi);
    });
  }

  async toggleMic(): Promise<void> {
    if (this.micState === 'on' || this.micState === 'opening') {
      this.stopMic();
      return;
    }
    if (!this.deps.mic.available) {
      this.micState = 'missing';
      return;
    }
    const session = ++this.live.micSession;
    this.micState = 'opening';
    this.live.onsets.reset();
    try {
      const mic = await this.deps.mic.open((frame) => this.heard(frame));
      if (session !== this.live.micSession) {
        mic.stop();
        return;
      }
      this.live.mic = mic;
      this.micState = 'on';
    } catch {
      if (session === this.live.micSession) this.micState = 'refused';
    }
  }

  stopMic(): void {
    this.live.micSession += 1;
    this.live.mic?.stop();
    this.live.mic = null;
    if (this.micState === 'on' || this.micState === 'opening') this.micState = 'off';
    this.down = [];
  }

  /** A key pressed (any source) at page time `at`. */
  keyDown(midi: number, at: number = this.deps.clock()): void {
    if (!Number.isInteger(midi) || midi < 0 || midi > 127) return;
    if (!this.down.includes(midi)) this.down = [...this.down, midi].sort((a, b) => a - b);
    // The pass the press belongs to: the loop may have come round since the last frame.
    if (this.player.playing) {
      this.player.frame();
      this.frame();
    }
    const matcher = this.live.matcher;
    if (!matcher || (!this.player.playing && !this.holding)) return;
    matcher.play(midi, this.scoreTimeAt(at));
    this.revision += 1;
    if (this.holding && matcher.holdPoint(this.live.holdAt) !== this.live.holdAt) {
      this.holding = false;
      this.player.play();
    }
  }

  keyUp(midi: number): void {
    if (this.down.includes(midi)) this.down = this.down.filter((m) => m !== midi);
  }

  /** Every animation frame, after the player's own. */
  frame(): void {
    const player = this.player;
    if (this.track === null || player.status !== 'ready' || !player.notes) return;
    const position = player.position;
    const matcher = this.live.matcher;
    if (!player.playing) {
      if (matcher && !this.holding && position >= player.duration - 1e-6) this.finishPass();
      this.live.last = position;
      return;
    }
    if (!matcher) {
      this.startPass(position);
    } else if (position < this.live.last - JUMP) {
      const loop = player.loopSpan;
      const cameRound =
        loop !== null && Math.abs(position - loop.start) < 0.25 && this.live.last > loop.end - 0.25;
      if (cameRound) this.finishPass();
      this.startPass(position);
    }
    const current = this.live.matcher as NoteMatcher;
    current.setRate(player.tempo / 100);
    current.advance(position);
    this.live.last = position;
    const hold = current.holdPoint(position);
    if (hold !== null) {
      player.pause();
      player.seek(hold);
      this.live.holdAt = hold;
      this.live.last = hold;
      this.holding = true;
    }
  }

  close(): void {
    this.stopMic();
    this.live.stopKeys?.();
    this.live.stopInputs?.();
    this.live.connection?.close();
    this.live.stopKeys = null;
    this.live.stopInputs = null;
    this.live.connection = null;
    this.live.matcher = null;
  }

  private heard(frame: PitchFrame): void {
    if (!(frame.frequency > 0)) {
      if (this.down.length > 0) this.down = [];
    }
    const onset = this.live.onsets.feed({ frequency: frame.frequency, time: frame.at / 1000 });
    if (!onset) return;
    this.down = [];
    this.keyDown(onset.midi, onset.time * 1000);
  }

  private readInputs(): void {
    const connection = this.live.connection;
    if (!connection) return;
    this.inputs = connection.inputs();
    if (this.inputId !== null && this.inputs.some((i) => i.id === this.inputId)) return;
    // The first keyboard is taken at once; one unplugged gives way to the next.
    this.chooseInput(this.inputs[0]?.id ?? null);
  }

  /** The score position heard at page time `at`. */
  private scoreTimeAt(at: number): number {
    if (this.holding) return this.live.holdAt;
    const age = Math.max(0, this.deps.clock() - at) / 1000;
    return Math.max(0, this.player.position - age * (this.player.tempo / 100));
  }

  private startPass(position: number): void {
    const timeline = this.player.notes;
    if (!timeline || this.track === null) return;
    const loop = this.player.loopSpan;
    const end = loop && position < loop.end ? loop.end : this.player.duration;
    const from = position - 0.02;
    const track = this.track;
    const expected = timeline.notes
      .filter((n) => n.track === track && n.start >= from && n.start < end)
      .map((n) => ({ start: n.start, midi: n.midi }));
    this.live.matcher = new NoteMatcher(expected, this.player.tempo / 100, this.waitMode ? 'wait' : 'timed');
    this.live.last = position;
    this.holding = false;
    this.revision += 1;
  }

  private finishPass(): void {
    const matcher = this.live.matcher;
    this.live.matcher = null;
    this.holding = false;
    if (!matcher || matcher.notes.length === 0) return;
    this.scores = [matcher.finish(), ...this.scores].slice(0, KEPT_SCORES);
    this.revision += 1;
  }

  private dropPass(): void {
    if (this.holding) this.player.play();
    this.live.matcher = null;
    this.holding = false;
    this.revision += 1;
  }
}
