// A small Web Audio synth for the MIDI player: one oscillator (or a noise burst for drums) per
// note with an attack-decay-sustain-release envelope, a gain per track, and a compressor so a
// full chord does not clip. Nothing is fetched: every sound is made here.
import { NoAudioError, type ClickOutput, type Synth, type SynthVoice, type TrackSound } from './audio-ports';
import { WebAudioClicks } from './audio-clicks';

/** Notes sounding at once, at most; past it the new note is dropped (slow phones, hostile files). */
const MAX_VOICES = 48;
/**
 * Envelope times are in seconds, while SUSTAIN is a fraction of the note's level.
 */
const ATTACK = 0.008;
const DECAY = 0.12;
const SUSTAIN = 0.55;
const RELEASE = 0.09;
const FADE = 0.03;
const MASTER_LEVEL = 0.5;

interface Voice {
  source: AudioScheduledSourceNode;
  gain: GainNode;
  start: number;
  /**
   * When the source is told to stop, release tail included; `reap` compares it with the clock.
   */
  end: number;
}

type AudioContextClass = typeof AudioContext;

function audioContextClass(): AudioContextClass | null {
  // Older Safari offers the constructor only under the webkit prefix.
  const scope = globalThis as typeof globalThis & { webkitAudioContext?: AudioContextClass };
  return scope.AudioContext ?? scope.webkitAudioContext ?? null;
}

/** The General MIDI families by waveform: keys and plucked strings soft, reeds and leads bright. */
function waveformOf(program: number): OscillatorType {
  // Programs come in families of eight: program 26 gives family 3, a triangle. Families not listed
  // below fall through to sine.
  const family = Math.floor(program / 8);
  if (family <= 1 || family === 3 || family === 13) return 'triangle';
  if (family === 4 || family === 5 || family === 8 || family === 10) return 'sawtooth';
  if (family === 2 || family === 7 || family === 9) return 'square';
  return 'sine';
}

/** Square and sawtooth carry more energy than a sine: they play softer. */
function levelOf(type: OscillatorType): number {
  if (type === 'square') return 0.35;
  if (type === 'sawtooth') return 0.4;
  if (type === 'triangle') return 0.9;
  return 1;
}

function frequencyOf(midi: number): number {
  // Note 69 is A at 440 Hz and twelve semitones double the pitch, so note 81 gives 880 Hz.
  return 440 * 2 ** ((midi - 69) / 12);
}

/**
 * Each voice runs through its own gain, its track's gain, the master gain and the compressor to
 * the output. `setTracks` must come before `play`, which drops notes for tracks it does not know.
 */
export class WebAudioSynth implements Synth {
  private readonly context: AudioContext;
  private readonly master: GainNode;
  /**
   * Indexed by track number, in step with `sounds`.
   */
  private trackGains: GainNode[] = [];
  private sounds: TrackSound[] = [];
  private voices: Voice[] = [];
  private noise: AudioBuffer | null = null;

  constructor() {
    const Context = audioContextClass();
    if (Context === null) throw new NoAudioError();
    this.context = new Context({ latencyHint: 'interactive' });
    const compressor = this.context.createDynamicsCompressor();
    compressor.connect(this.context.destination);
    this.master = this.context.createGain();
    this.master.gain.value = MASTER_LEVEL;
    this.master.connect(compressor);
  }

  now(): number {
    return this.context.currentTime;
  }

  async resume(): Promise<void> {
    if (this.context.state !== 'running') await this.context.resume();
  }

  setTracks(tracks: readonly TrackSound[]): void {
    // Disconnecting cuts off notes still sounding through the old gains. The new gains start at 1,
    // so earlier mutes do not carry over.
    for (const gain of this.trackGains) gain.disconnect();
    this.sounds = [...tracks];
    this.trackGains = tracks.map(() => {
      const gain = this.context.createGain();
      gain.connect(this.master);
      return gain;
    });
  }

  play(voice: SynthVoice, when: number, duration: number): void {
    const output = this.trackGains[voice.track];
    if (!output) return;
    // `onended` arrives as an event some time after a voice ends, so finished voices are cleared
    // by the clock before the limit is checked.
    this.reap(this.context.currentTime);
    if (this.voices.length >= MAX_VOICES) return;
    const sound = this.sounds[voice.track] ?? { program: 0, percussion: false };
    // A late note starts at once and keeps its full duration.
    const start = Math.max(when, this.context.currentTime);
    const gain = this.context.createGain();
    gain.connect(output);
    // Velocity 0 still gives 0.15, and velocity 1 gives 0.6.
    const peak = 0.15 + 0.45 * voice.velocity;
    let source: AudioScheduledSourceNode;
    let end: number;
    if (sound.percussion) {
      source = this.drum(voice.midi, gain);
      end = start + 0.18;
      gain.gain.setValueAtTime(peak, start);
      // An exponential ramp cannot reach zero, so it ends at 0.001. Drums ignore `duration`.
      gain.gain.exponentialRampToValueAtTime(0.001, end);
    } else {
      const type = waveformOf(sound.program);
      const oscillator = this.context.createOscillator();
      oscillator.type = type;
      oscillator.frequency.value = frequencyOf(voice.midi);
      oscillator.connect(gain);
      source = oscillator;
      const level = peak * levelOf(type);
      // Keeps the release from starting before the attack ramp has finished, however short the
      // note.
      const hold = Math.max(ATTACK, duration);
      const g = gain.gain;
      g.setValueAtTime(0, start);
      g.linearRampToValueAtTime(level, start + ATTACK);
      // The third argument is a time constant: after three of them, here DECAY seconds, about 95%
      // of the change is done.
      g.setTargetAtTime(level * SUSTAIN, start + ATTACK, DECAY / 3);
      g.setTargetAtTime(0, start + hold, RELEASE / 3);
      // Two RELEASE lengths are six time constants, leaving about 0.25% of the level. A 0.5 s note
      // at 2.0 releases from 2.5 and stops at 2.68.
      end = start + hold + RELEASE * 2;
    }
    source.start(start);
    source.stop(end);
    const entry: Voice = { source, gain, start, end };
    source.onended = () => {
      gain.disconnect();
      this.voices = this.voices.filter((v) => v !== entry);
    };
    this.voices.push(entry);
  }

  cancelPending(now: number): void {
    for (const voice of this.voices) {
      // Stopping a source no later than its start means it never sounds. A note starting exactly
      // at `now` counts as started and is kept, here and in the filter below.
      if (voice.start > now) this.silence(voice, now, 0);
    }
    this.voices = this.voices.filter((v) => v.start <= now);
  }

  stopAll(now: number): void {
    for (const voice of this.voices) this.silence(voice, now, FADE);
    // Emptied while the fades still run, so new notes have the whole voice limit at once.
    this.voices = [];
  }

  setTrackAudible(track: number, audible: boolean): void {
    const gain = this.trackGains[track];
    if (!gain) return;
    const now = this.context.currentTime;
    gain.gain.cancelScheduledValues(now);
    // The 10 ms time constant avoids a click.
    gain.gain.setTargetAtTime(audible ? 1 : 0, now, 0.01);
  }

  clicks(): ClickOutput {
    return new WebAudioClicks(this.context);
  }

  close(): void {
    this.stopAll(this.context.currentTime);
    void this.context.close().catch(() => undefined);
  }

  private silence(voice: Voice, now: number, fade: number): void {
    try {
      voice.gain.gain.cancelScheduledValues(now);
      // A voice that has not started has nothing to fade. With FADE the time constant is 0.01 s
      // and the source stops 0.06 s after `now`.
      if (fade > 0 && voice.start <= now) {
        voice.gain.gain.setTargetAtTime(0, now, fade / 3);
        voice.source.stop(now + fade * 2);
      } else {
        voice.source.stop(now);
      }
    } catch {
      // A source that has already stopped throws on a second stop: it is silent anyway.
    }
  }

  private reap(now: number): void {
    this.voices = this.voices.filter((v) => v.end > now);
  }

  /** A short band of noise, higher for higher drum notes. */
  private drum(midi: number, gain: GainNode): AudioScheduledSourceNode {
    // The noise is made once and shared, but a buffer source can start only once, so each hit gets
    // its own.
    if (this.noise === null) {
      // 0.2 s of samples outlasts the 0.18 s drum envelope.
      const length = Math.floor(this.context.sampleRate * 0.2);
      this.noise = this.context.createBuffer(1, length, this.context.sampleRate);
      const data = this.noise.getChannelData(0);
      for (let i = 0; i < length; i++) data[i] = Math.random() * 2 - 1;
    }
    const source = this.context.createBufferSource();
    source.buffer = this.noise;
    const filter = this.context.createBiquadFilter();
    filter.type = 'bandpass';
    // Notes are clamped to 35 to 81, giving 200 to 5720 Hz; note 38 gives 560 Hz.
    filter.frequency.value = 200 + (Math.min(81, Math.max(35, midi)) - 35) * 120;
    source.connect(filter);
    filter.connect(gain);
    return source;
  }
}
