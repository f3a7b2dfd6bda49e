// Recording yourself: takes of a chapter recorded while playing along, kept on the device with
// their size, listened to, deleted; a recording starts only when a whole take still fits.
import type { RecorderPort, Recording, StoredTake, TakeRepository } from '../../platform/listen/listen-ports';
import { roomForTake, type TakeLimits } from './take-cap';

export type TakesState = 'idle' | 'starting' | 'recording' | 'saving';
export type TakesProblem = 'chapter-full' | 'device-full' | 'refused' | 'missing' | 'failed';

export interface TakesDeps {
  takes: TakeRepository;
  recorder: RecorderPort;
  /** Milliseconds since 1970. */
  now: () => number;
  newId: () => string;
  limits: TakeLimits;
}

export class TakesCtrl {
  /** The chapter whose takes are listed; null lists every chapter's (the request form). */
  chapterId: number | null = null;
  /** This chapter's takes, newest first. */
  takes: StoredTake[] = [];
  state: TakesState = 'idle';
  video = false;
  problem: TakesProblem | null = null;
  startedAt = 0;

  private readonly live = Object.seal({
    recording: null as Recording | null,
    all: [] as StoredTake[],
    session: 0,
  });

  constructor(private readonly deps: TakesDeps) {}

  get available(): boolean {
    return this.deps.recorder.available && this.deps.recorder.format(false) !== null;
  }

  get videoAvailable(): boolean {
    return this.deps.recorder.available && this.deps.recorder.format(true) !== null;
  }

  /** The camera's picture while a video take is recorded. */
  get preview(): MediaStream | null {
    return this.live.recording?.stream ?? null;
  }

  /** The longest take, ms, for the chosen kind. */
  get maxMs(): number {
    return this.deps.recorder.format(this.video)?.maxMs ?? 0;
  }

  async load(chapterId: number | null): Promise<void> {
    this.chapterId = chapterId;
    await this.refresh();
  }

  setVideo(on: boolean): void {
    if (this.state === 'idle') this.video = on && this.videoAvailable;
  }

  async record(): Promise<void> {
    if (this.state !== 'idle' || this.chapterId === null) return;
    if (!this.available) {
      this.problem = 'missing';
      return;
    }
    await this.refresh();
    const chapterId = this.chapterId;
    const room = roomForTake(this.live.all, chapterId, this.deps.limits);
    if (room !== 'ok') {
      this.problem = room;
      return;
    }
    this.problem = null;
    this.state = 'starting';
    const session = ++this.live.session;
    let recording: Recording;
    try {
      recording = await this.deps.recorder.start(this.video);
    } catch {
      if (session === this.live.session) {
        this.state = 'idle';
        this.problem = 'refused';
      }
      return;
    }
    if (session !== this.live.session) {
      recording.stop();
      return;
    }
    this.live.recording = recording;
    this.state = 'recording';
    this.startedAt = this.deps.now();
    const video = this.video;
    try {
      const take = await recording.done;
      this.state = 'saving';
      const meta: StoredTake = {
        id: this.deps.newId(),
        chapterId,
        recordedAt: this.startedAt,
        size: take.blob.size,
        duration: Math.round(take.duration),
        mimeType: take.mimeType,
        video,
      };
      await this.deps.takes.put(meta, take.blob);
    } catch {
      this.problem = 'failed';
    } finally {
      this.live.recording = null;
      this.state = 'idle';
    }
    await this.refresh();
  }

  stop(): void {
    if (this.state === 'starting') {
      this.live.session += 1;
      this.state = 'idle';
      return;
    }
    this.live.recording?.stop();
  }

  blob(id: string): Promise<Blob | null> {
    return this.deps.takes.blob(id).catch(() => null);
  }

  async remove(id: string): Promise<void> {
    try {
      await this.deps.takes.delete(id);
    } catch {
      this.problem = 'failed';
    }
    await this.refresh();
  }

  /** Leaving the screen ends a recording: the take made so far is kept. */
  close(): void {
    this.stop();
  }

  private async refresh(): Promise<void> {
    try {
      this.live.all = await this.deps.takes.list();
    } catch {
      this.live.all = [];
      this.problem = 'failed';
    }
    const chapterId = this.chapterId;
    this.takes = chapterId === null ? this.live.all : this.live.all.filter((t) => t.chapterId === chapterId);
  }
}
