// The ports of playing along: a MIDI keyboard, the microphone's pitch, recording a take and the
// device's store of takes. Times are milliseconds on the page's clock (performance.now), so
// input from any source can be set against the player's position.

export interface MidiInputInfo {
  id: string;
  name: string;
}

export interface KeyEvent {
  midi: number;
  /** 0 to 1; 0 is a key let go. */
  velocity: number;
  /** Page clock, ms. */
  at: number;
}

export interface MidiConnection {
  inputs(): MidiInputInfo[];
  /** Calls `changed` when a keyboard is plugged in or out; answers the way to stop. */
  onInputsChanged(changed: () => void): () => void;
  /** Listens to one input's keys; answers the way to stop. */
  listen(inputId: string, key: (event: KeyEvent) => void): () => void;
  close(): void;
}

export interface MidiInputPort {
  /** False where the platform has no MIDI (the iOS shell, Safari, Firefox without it). */
  readonly available: boolean;
  /** Asks for access; rejects when refused or missing. */
  open(): Promise<MidiConnection>;
}

export interface PitchFrame {
  /** Hz; 0 for no pitch. */
  frequency: number;
  clarity: number;
  level: number;
  /** Page clock, ms, at the end of the window read. */
  at: number;
}

export interface MicrophoneSession {
  stop(): void;
}

export interface MicrophonePort {
  readonly available: boolean;
  /** Turns the microphone on; `frame` receives every reading until `stop`. Rejects when refused. */
  open(frame: (reading: PitchFrame) => void): Promise<MicrophoneSession>;
}

export interface RecordingFormat {
  mimeType: string;
  audioBitsPerSecond: number;
  videoBitsPerSecond?: number;
  /** The recording stops by itself after this long. */
  maxMs: number;
}

export interface RecordedTake {
  blob: Blob;
  mimeType: string;
  duration: number;
}

export interface Recording {
  /** The camera's picture while recording video, for a preview. */
  readonly stream: MediaStream | null;
  /** Resolves when the recording ends, by `stop` or by its own limit. */
  readonly done: Promise<RecordedTake>;
  stop(): void;
}

export interface RecorderPort {
  readonly available: boolean;
  /** The best format this device offers, or null when it can record none. */
  format(video: boolean): RecordingFormat | null;
  start(video: boolean): Promise<Recording>;
}

export interface StoredTake {
  id: string;
  chapterId: number;
  recordedAt: number;
  size: number;
  duration: number;
  mimeType: string;
  video: boolean;
}

export interface TakeRepository {
  list(): Promise<StoredTake[]>;
  put(meta: StoredTake, blob: Blob): Promise<void>;
  blob(id: string): Promise<Blob | null>;
  delete(id: string): Promise<void>;
}
