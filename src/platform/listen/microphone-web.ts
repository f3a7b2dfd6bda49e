// The microphone through getUserMedia, its pitch read in an audio worklet. Nothing is recorded
// or sent: the worklet hands over readings only, and `stop` ends every track at once.
import workletUrl from './pitch-worklet.ts?worker&url';
import type { MicrophonePort, MicrophoneSession, PitchFrame } from './listen-ports';

interface WorkletReading {
  frequency: number;
  clarity: number;
  level: number;
  time: number;
}

export const webMicrophone: MicrophonePort = {
  get available() {
    return (
      typeof navigator !== 'undefined' &&
      typeof navigator.mediaDevices?.getUserMedia === 'function' &&
      typeof AudioWorkletNode === 'function'
    );
  },
  async open(frame: (reading: PitchFrame) => void): Promise<MicrophoneSession> {
    const stream = await navigator.mediaDevices.getUserMedia({
      // The detector wants the sound as it is: no gain riding, no suppression of steady tones.
      audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
    });
    const context = new AudioContext({ latencyHint: 'interactive' });
    const stop = () => {
      stream.getTracks().forEach((track) => track.stop());
      void context.close().catch(() => undefined);
    };
    try {
      await context.audioWorklet.addModule(workletUrl);
      const source = context.createMediaStreamSource(stream);
      const node = new AudioWorkletNode(context, 'zelvora-pitch', {
        processorOptions: { windowSize: 2048, hop: 512 },
      });
      // A silent path to the output keeps the worklet pulled on every engine.
      const mute = context.createGain();
      mute.gain.value = 0;
      source.connect(node).connect(mute).connect(context.destination);
      node.port.onmessage = (event: MessageEvent<WorkletReading>) => {
        const r = event.data;
        const age = Math.max(0, context.currentTime - r.time);
        frame({
          frequency: r.frequency,
          clarity: r.clarity,
          level: r.level,
          at: performance.now() - age * 1000,
        });
      };
      await context.resume();
    } catch (error) {
      stop();
      throw error;
    }
    return { stop };
  },
};
