/*
 * Feeds raw MIDI bytes to keyEventOf and checks the key event that comes out, or null where the
 * bytes are no complete and valid note message. It then checks that an input without MIDI both
 * says so and refuses to open.
 */
import { describe, expect, it } from 'vitest';
import { keyEventOf, noMidiInput, webMidiInput } from '../../src/platform/listen/midi-web';

describe('MIDI messages from a keyboard', () => {
  it.each([
    ['a note-on', [0x90, 60, 127], { midi: 60, velocity: 1, at: 5 }],
    ['a note-on on channel 10', [0x99, 38, 64], { midi: 38, velocity: 64 / 127, at: 5 }],
    [
      'a note-on of velocity 0, which keyboards send for a key let go',
      [0x90, 60, 0],
      { midi: 60, velocity: 0, at: 5 },
    ],
    ['a note-off', [0x80, 72, 40], { midi: 72, velocity: 0, at: 5 }],
    ['a control change', [0xb0, 64, 127], null],
    ['a clock tick', [0xf8], null],
    ['a cut message', [0x90, 60], null],
    ['a pitch past 127', [0x90, 200, 100], null],
  ])('%s', (_name, bytes, event) => {
    // The low four bits of the status byte are the channel, so 0x99 is a note-on like 0x90.
    // Velocity is the third byte over 127, and the time 5 comes back unchanged as at.
    expect(keyEventOf(Uint8Array.from(bytes), 5)).toEqual(event);
  });

  it('says plainly where there is no MIDI: Node here, and the iOS shell', async () => {
    expect(webMidiInput.available).toBe(false);
    await expect(webMidiInput.open()).rejects.toThrow('not available');
    expect(noMidiInput.available).toBe(false);
    await expect(noMidiInput.open()).rejects.toThrow('not available');
  });
});
