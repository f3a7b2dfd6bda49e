// Web MIDI: Chromium and Android's web view. Elsewhere (the iOS shell) `available` is false.
import type { KeyEvent, MidiConnection, MidiInputInfo, MidiInputPort } from './listen-ports';

const NOTE_OFF = 0x80;
const NOTE_ON = 0x90;

/** A note-on or note-off from raw MIDI bytes; null for any other message. */
export function keyEventOf(data: ArrayLike<number>, at: number): KeyEvent | null {
  if (data.length < 3) return null;
  const kind = (data[0] as number) & 0xf0;
  const midi = data[1] as number;
  const velocity = data[2] as number;
  if (midi < 0 || midi > 127 || !Number.isInteger(midi)) return null;
  if (kind === NOTE_ON) return { midi, velocity: Math.min(1, velocity / 127), at };
  if (kind === NOTE_OFF) return { midi, velocity: 0, at };
  return null;
}

class WebMidiConnection implements MidiConnection {
  constructor(private readonly access: MIDIAccess) {}

  inputs(): MidiInputInfo[] {
    const list: MidiInputInfo[] = [];
    this.access.inputs.forEach((input) =>
      list.push({ id: input.id, name: (input.name ?? '').slice(0, 60) || input.id }),
    );
    return list;
  }

  onInputsChanged(changed: () => void): () => void {
    const handler = () => changed();
    this.access.addEventListener('statechange', handler);
    return () => this.access.removeEventListener('statechange', handler);
  }

  listen(inputId: string, key: (event: KeyEvent) => void): () => void {
    const input = this.access.inputs.get(inputId);
    if (!input) return () => undefined;
    const handler = (event: Event) => {
      const message = event as MIDIMessageEvent;
      const parsed = message.data ? keyEventOf(message.data, message.timeStamp) : null;
      if (parsed) key(parsed);
    };
    input.addEventListener('midimessage', handler);
    return () => input.removeEventListener('midimessage', handler);
  }

  close(): void {
    this.access.inputs.forEach((input) => void input.close().catch(() => undefined));
  }
}

export const webMidiInput: MidiInputPort = {
  get available() {
    return typeof navigator !== 'undefined' && typeof navigator.requestMIDIAccess === 'function';
  },
  async open() {
    if (!this.available) throw new Error('Web MIDI is not available');
    return new WebMidiConnection(await navigator.requestMIDIAccess({ sysex: false }));
  },
};

/** Where the platform has no MIDI at all: the iOS shell. */
export const noMidiInput: MidiInputPort = {
  available: false,
  open: () => Promise.reject(new Error('MIDI is not available')),
};
