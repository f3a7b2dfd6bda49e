// A MIDI keyboard for tests: inputs are added by hand and `noteOn` plays a key.
import type { KeyEvent, MidiConnection, MidiInputInfo, MidiInputPort } from './listen-ports';

export class MemoryMidiInput implements MidiInputPort {
  available = true;
  refuse = false;
  private devices: MidiInputInfo[] = [];
  private readonly keyListeners = new Map<string, Set<(event: KeyEvent) => void>>();
  private readonly changeListeners = new Set<() => void>();

  constructor(private readonly clock: () => number = () => performance.now()) {}

  plug(id: string, name = id): void {
    this.devices.push({ id, name });
    this.changeListeners.forEach((fn) => fn());
  }

  unplug(id: string): void {
    this.devices = this.devices.filter((d) => d.id !== id);
    this.keyListeners.delete(id);
    this.changeListeners.forEach((fn) => fn());
  }

  noteOn(midi: number, velocity = 0.8, inputId = this.devices[0]?.id ?? '', at = this.clock()): void {
    this.keyListeners.get(inputId)?.forEach((fn) => fn({ midi, velocity, at }));
  }

  noteOff(midi: number, inputId = this.devices[0]?.id ?? '', at = this.clock()): void {
    this.keyListeners.get(inputId)?.forEach((fn) => fn({ midi, velocity: 0, at }));
  }

  open(): Promise<MidiConnection> {
    if (!this.available || this.refuse) return Promise.reject(new Error('refused'));
    const connection: MidiConnection = {
      inputs: () => [...this.devices],
      onInputsChanged: (changed) => {
        this.changeListeners.add(changed);
        return () => this.changeListeners.delete(changed);
      },
      listen: (inputId, key) => {
        const set = this.keyListeners.get(inputId) ?? new Set();
        set.add(key);
        this.keyListeners.set(inputId, set);
        return () => set.delete(key);
      },
      close: () => undefined,
    };
    return Promise.resolve(connection);
  }
}
