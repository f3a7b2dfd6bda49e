import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../../src/platform/store-memory';
import {
  isFinished,
  mediaKey,
  RESUME_LIMIT,
  ResumePositions,
  type ResumeEntry,
} from '../../src/controllers/practice/resume-positions';

const KEY = 'media_positions';

function stored(store: MemoryStore): ResumeEntry[] {
  return JSON.parse(store.get(KEY) ?? 'null') as ResumeEntry[];
}

describe('the resume store', () => {
  it('offers where the learner stopped, under a short key and not the address', () => {
    const store = new MemoryStore();
    const positions = new ResumePositions(store);
    const address = 'https://cdn.example/lesson.mp4?token=secret';
    positions.remember(address, 65.37, 240);
    expect(positions.offer(address)).toBe(65.3);
    expect(positions.offer('https://cdn.example/other.mp4')).toBeNull();
    expect(store.get(KEY)).toBe(`[{"media":"${mediaKey(address)}","at":65.3,"of":240}]`);
    expect(store.get(KEY)).not.toContain('secret');
  });

  it('keeps each medium once, its latest place last', () => {
    const positions = new ResumePositions(new MemoryStore());
    positions.remember('a', 10, 100);
    positions.remember('b', 20, 100);
    positions.remember('a', 30, 100);
    expect(positions.entries().map((e) => [e.media, e.at])).toEqual([
      [mediaKey('b'), 20],
      [mediaKey('a'), 30],
    ]);
  });

  it(`holds the last ${RESUME_LIMIT} media, dropping the one left longest ago`, () => {
    const store = new MemoryStore();
    const positions = new ResumePositions(store);
    for (let i = 0; i <= RESUME_LIMIT; i++) positions.remember(`m${i}`, 5, 60);
    expect(stored(store)).toHaveLength(RESUME_LIMIT);
    expect(positions.offer('m0')).toBeNull();
    expect(positions.offer('m1')).toBe(5);
    expect(positions.offer(`m${RESUME_LIMIT}`)).toBe(5);
    // Picking up an old one again makes it the newest: the next to go is m2.
    positions.remember('m1', 6, 60);
    positions.remember('new', 5, 60);
    expect(positions.offer('m1')).toBe(6);
    expect(positions.offer('m2')).toBeNull();
  });

  it.each<[string, number, number]>([
    ['in the last seconds of a long medium', 237.5, 240],
    ['at the very end', 240, 240],
    ['in the last tenth of a short one', 1.85, 2],
    ['before the first second', 0.6, 240],
  ])('a place %s is not offered and forgets the earlier one', (_, at, duration) => {
    const positions = new ResumePositions(new MemoryStore());
    positions.remember('x', 50, 240);
    positions.remember('x', at, duration);
    expect(positions.offer('x')).toBeNull();
    expect(positions.entries()).toEqual([]);
  });

  it('a two-second sample stopped in its middle is offered', () => {
    const positions = new ResumePositions(new MemoryStore());
    positions.remember('sample', 1.3, 2);
    expect(positions.offer('sample')).toBe(1.3);
    expect(isFinished(1.3, 2)).toBe(false);
  });

  it('a medium of unknown length is not remembered', () => {
    const store = new MemoryStore();
    new ResumePositions(store).remember('live', 30, Number.POSITIVE_INFINITY);
    expect(store.get(KEY)).toBeNull();
  });

  it.each<[string, string]>([
    ['not JSON', '{oops'],
    ['not a list', '{"media":"a","at":5,"of":9}'],
    ['the empty text', ''],
  ])('a damaged store (%s) reads as empty and is replaced at the next write', (_, text) => {
    const store = new MemoryStore({ [KEY]: text });
    const positions = new ResumePositions(store);
    expect(positions.offer('x')).toBeNull();
    positions.remember('x', 5, 60);
    expect(stored(store)).toEqual([{ media: mediaKey('x'), at: 5, of: 60 }]);
  });

  it('damaged entries are passed over and dropped; the sound ones stay', () => {
    const good = { media: mediaKey('good'), at: 12, of: 60 };
    const damaged = [
      null,
      7,
      'x',
      [1],
      { media: mediaKey('n'), at: '12', of: 60 },
      { media: mediaKey('n'), at: -1, of: 60 },
      { media: mediaKey('n'), at: 70, of: 60 },
      { media: 'Not A Key!', at: 5, of: 60 },
      { media: mediaKey('n'), at: 5 },
    ];
    const store = new MemoryStore({ [KEY]: JSON.stringify([...damaged, good]) });
    const positions = new ResumePositions(store);
    expect(positions.offer('good')).toBe(12);
    expect(positions.offer('n')).toBeNull();
    positions.remember('other', 3, 60);
    expect(stored(store)).toEqual([good, { media: mediaKey('other'), at: 3, of: 60 }]);
  });

  it('keys are stable, short and distinct', () => {
    expect(mediaKey('https://x/a.wav')).toBe(mediaKey('https://x/a.wav'));
    expect(mediaKey('https://x/a.wav')).not.toBe(mediaKey('https://x/b.wav'));
    expect(mediaKey('x'.repeat(100_000))).toMatch(/^[0-9a-z]{1,11}$/);
  });
});
