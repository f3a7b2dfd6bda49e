// Playing along, the tuner and the takes, with their device ports. Imported only by the
// components that show them, so none of it is in the start-up bytes.
import { PlayAlongCtrl, type PlayAlongPlayer } from '../../controllers/listen/play-along-ctrl';
import { TunerCtrl } from '../../controllers/listen/tuner-ctrl';
import { TakesCtrl } from '../../controllers/listen/takes-ctrl';
import { isAndroidShell, isNativeShell } from '../../platform/native';
import { noMidiInput, webMidiInput } from '../../platform/listen/midi-web';
import { webMicrophone } from '../../platform/listen/microphone-web';
import { webRecorder } from '../../platform/listen/recorder-web';
import { IdbTakes } from '../../platform/listen/takes-idb';
import { TAKE_BYTES } from '../../platform/listen/recording-format';

/** The iOS shell's web view has no Web MIDI; Android's and Chromium's have. */
const midiInput = () => (isNativeShell() && !isAndroidShell() ? noMidiInput : webMidiInput);

export const playAlong = (player: PlayAlongPlayer) => () =>
  new PlayAlongCtrl({ midi: midiInput(), mic: webMicrophone, clock: () => performance.now() }, player);

export const tuner = () => new TunerCtrl({ mic: webMicrophone });

/** Ten takes a chapter, and room for about fifteen of the longest on the device. */
export const TAKE_LIMITS = { perChapter: 10, totalBytes: 150 * 1024 * 1024, takeBytes: TAKE_BYTES };

export const takes = () =>
  new TakesCtrl({
    takes: new IdbTakes(),
    recorder: webRecorder,
    now: () => Date.now(),
    newId: () => crypto.randomUUID(),
    limits: TAKE_LIMITS,
  });
