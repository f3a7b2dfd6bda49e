/*
 * Exercises the tuner and the takes controllers against fake ports held in memory, so no
 * microphone or storage is touched. The tuner tests push pitch frames through the listener that
 * the controller handed to the microphone, then read its state back. The takes tests run a
 * recording from record() through stop() into the repository, with small limits that a few takes
 * can fill. Both halves depend on timing: they look at a controller while its promise is still
 * pending, so the order of calls and awaits matters.
 */
import { describe, expect, it } from 'vitest';
import { TunerCtrl } from '../../src/controllers/listen/tuner-ctrl';
import { TakesCtrl } from '../../src/controllers/listen/takes-ctrl';
import type {
  MicrophonePort,
  PitchFrame,
  RecordedTake,
  RecorderPort,
  Recording,
  StoredTake,
  TakeRepository,
} from '../../src/platform/listen/listen-ports';
import { chooseFormat } from '../../src/platform/listen/recording-format';

class FakeMic implements MicrophonePort {
  available = true;
  refuse = false;
  /**
   * Holds the controller's callback while the microphone is open, so a test can feed it frames. It
   * returns to null on stop, which also shows that nothing is still listening.
   */
  listener: ((frame: PitchFrame) => void) | null = null;
  stops = 0;
  open(frame: (reading: PitchFrame) => void) {
    // Refusal comes as a rejected promise before the listener is set, so a refused open leaves no
    // callback behind.
    if (this.refuse) return Promise.reject(new Error('NotAllowedError'));
    this.listener = frame;
    return Promise.resolve({ stop: () => ((this.stops += 1), (this.listener = null)) });
  }
}

describe('TunerCtrl', () => {
  // Clarity and level stay fixed, so only the frequency and the time in milliseconds decide what
  // the tuner shows. A frequency of 0 plays the part of silence.
  const frame = (frequency: number, at: number): PitchFrame => ({ frequency, clarity: 0.95, level: 0.1, at });

  it('names the note and the cents, against the A4 chosen, and keeps the note a moment after the sound', async () => {
    const mic = new FakeMic();
    const tuner = new TunerCtrl({ mic });
    await tuner.toggle();
    expect(tuner.state).toBe('on');
    mic.listener?.(frame(446, 0));
    // 1200 × log2(446 / 440) is about 23.4, shown as 23 cents sharp. The needle reads 73, which is
    // 50 plus the cents, so 50 is its centre.
    expect([tuner.reading?.latin, tuner.reading?.cents, tuner.needle, tuner.inTune]).toEqual([
      'A4',
      23,
      73,
      false,
    ]);
    // With A4 moved to 446 the same frequency is exactly in tune, so the cents fall to 0.
    tuner.setA4(446);
    mic.listener?.(frame(446, 10));
    expect([tuner.reading?.cents, tuner.inTune]).toEqual([0, true]);
    // The last sound was at 10, so this silence comes 290 ms later and the note still stands. The
    // next one comes 490 ms later and clears it, so the hold time must lie between the two.
    mic.listener?.(frame(0, 300));
    expect(tuner.reading?.latin).toBe('A4');
    mic.listener?.(frame(0, 500));
    expect(tuner.reading).toBeNull();
  });

  it('turns the microphone off at once, and says when it is refused or missing', async () => {
    const mic = new FakeMic();
    const tuner = new TunerCtrl({ mic });
    await tuner.toggle();
    await tuner.toggle();
    expect([tuner.state, mic.stops, mic.listener]).toEqual(['off', 1, null]);

    mic.refuse = true;
    await tuner.toggle();
    expect(tuner.state).toBe('refused');
    // The microphone would still refuse, so 'missing' rather than 'refused' shows that
    // availability takes precedence over the outcome of opening.
    mic.available = false;
    await tuner.toggle();
    expect(tuner.state).toBe('missing');
  });

  it('a microphone granted after the learner turned it off again is stopped, not kept on', async () => {
    let grant: (() => void) | null = null;
    let stopped = 0;
    const slow: MicrophonePort = {
      available: true,
      open: () =>
        new Promise((resolve) => {
          // Hands the moment of granting to the test. The promise executor runs as soon as open()
          // is called, so grant is set once the first toggle has reached the port.
          grant = () => resolve({ stop: () => (stopped += 1) });
        }),
    };
    const tuner = new TunerCtrl({ mic: slow });
    const opening = tuner.toggle();
    expect(tuner.state).toBe('opening');
    // Turns the tuner off while the grant is pending. Its promise is not awaited, because the
    // grant that would settle the opening comes only on the next line.
    void tuner.toggle();
    // The cast is needed because TypeScript does not follow the assignment made inside the
    // callback and still takes grant for null.
    (grant as unknown as () => void)();
    await opening;
    expect([tuner.state, stopped]).toEqual(['off', 1]);
  });
});

/**
 * Keeps each take's description and blob together under its id, so putting the same id again
 * replaces both. Lists come newest first, and an unknown id gives a null blob.
 */
class MemoryTakes implements TakeRepository {
  items = new Map<string, { meta: StoredTake; blob: Blob }>();
  list() {
    return Promise.resolve(
      [...this.items.values()].map((i) => i.meta).sort((a, b) => b.recordedAt - a.recordedAt),
    );
  }
  put(meta: StoredTake, blob: Blob) {
    this.items.set(meta.id, { meta, blob });
    return Promise.resolve();
  }
  blob(id: string) {
    return Promise.resolve(this.items.get(id)?.blob ?? null);
  }
  delete(id: string) {
    this.items.delete(id);
    return Promise.resolve();
  }
}

class FakeRecorder implements RecorderPort {
  available = true;
  refuse = false;
  starts = 0;
  private finish: ((take: RecordedTake) => void) | null = null;
  format(video: boolean) {
    return chooseFormat(() => true, video);
  }
  start(): Promise<Recording> {
    if (this.refuse) return Promise.reject(new Error('NotAllowedError'));
    this.starts += 1;
    // The executor runs synchronously, so finish is already set when start() returns and stop()
    // can settle done at any time after that. The blob it delivers is 1500 one-byte characters,
    // hence the size of 1500 expected below.
    const done = new Promise<RecordedTake>((resolve) => (this.finish = resolve));
    return Promise.resolve({
      stream: null,
      done,
      stop: () =>
        this.finish?.({ blob: new Blob(['x'.repeat(1500)]), mimeType: 'audio/webm', duration: 2000 }),
    });
  }
}

function takesSetup() {
  const takes = new MemoryTakes();
  const recorder = new FakeRecorder();
  // Ids and the clock share this counter: the first take is t1, and the clock moves from 1000 to
  // 2000 once that id has been given out.
  let id = 0;
  const ctrl = new TakesCtrl({
    takes,
    recorder,
    now: () => 1_000 + id * 1000,
    newId: () => `t${++id}`,
    limits: { perChapter: 2, totalBytes: 10_000, takeBytes: 3_000 },
  });
  return { ctrl, takes, recorder };
}

/**
 * Lets a few rounds of microtasks run so that record() gets past its own awaits. Awaiting record()
 * itself would hang here, because it finishes only after stop().
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('TakesCtrl', () => {
  it('records a take, keeps it with its size for this chapter, and deletes it', async () => {
    const { ctrl, takes } = takesSetup();
    await ctrl.load(7);
    const recording = ctrl.record();
    await settle();
    expect(ctrl.state).toBe('recording');
    ctrl.stop();
    await recording;
    expect(ctrl.state).toBe('idle');
    expect(ctrl.takes.map((t) => [t.chapterId, t.size, t.duration, t.video])).toEqual([
      [7, 1500, 2000, false],
    ]);
    await ctrl.load(8);
    expect(ctrl.takes).toEqual([]);
    await ctrl.load(7);
    await ctrl.remove('t1');
    expect([ctrl.takes.length, takes.items.size]).toEqual([0, 0]);
  });

  it('does not start when the chapter holds its most takes or a longest take would not fit', async () => {
    const { ctrl, takes, recorder } = takesSetup();
    const meta = (id: string, chapterId: number, size: number): StoredTake => ({
      id,
      chapterId,
      size,
      recordedAt: 0,
      duration: 1,
      mimeType: 'audio/webm',
      video: false,
    });
    await takes.put(meta('a', 7, 10), new Blob());
    await takes.put(meta('b', 7, 10), new Blob());
    await ctrl.load(7);
    await ctrl.record();
    // Two takes of chapter 7 meet the limit of 2, and starts at 0 shows that the recorder was not
    // even asked.
    expect([ctrl.problem, recorder.starts]).toEqual(['chapter-full', 0]);
    // Chapter 8 is empty, so only the total can stop it. The stored 10 + 10 + 7500 bytes plus a
    // longest take of 3000 make 10520, over the 10000 allowed, which shows that takes of other
    // chapters count.
    await takes.put(meta('c', 9, 7_500), new Blob());
    await ctrl.load(8);
    await ctrl.record();
    expect([ctrl.problem, recorder.starts, ctrl.state]).toEqual(['device-full', 0, 'idle']);
  });

  it('says when the recorder is refused, and lists every chapter for the request form', async () => {
    const { ctrl, recorder } = takesSetup();
    recorder.refuse = true;
    await ctrl.load(7);
    await ctrl.record();
    expect([ctrl.problem, ctrl.state]).toEqual(['refused', 'idle']);
    recorder.refuse = false;
    const recording = ctrl.record();
    await settle();
    ctrl.stop();
    await recording;
    // Loading null lists the takes of all chapters but leaves no chapter to record into, so the
    // record() below must not start. The count stays at 1, since the refused start was not
    // counted.
    await ctrl.load(null);
    expect(ctrl.takes.map((t) => t.chapterId)).toEqual([7]);
    await ctrl.record();
    expect(recorder.starts).toBe(1);
  });
});
