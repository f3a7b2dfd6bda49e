import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { IdbStore } from '../../src/platform/idb';

// The module keeps what it read at start: a fresh copy of it for each case.
async function records() {
  vi.resetModules();
  const { IdbOfflineRecords } = await import('../../src/platform/offline-web');
  const { readSavedRecordsEarly } = await import('../../src/platform/offline-early-read');
  return { IdbOfflineRecords, readSavedRecordsEarly };
}

const raw = () => new IdbStore('zelvora-offline', 'lessons');

beforeEach(async () => {
  for (const key of await raw().keys()) await raw().delete(key);
  await raw().put('lessons:09121234567', { owner: '09121234567', chapters: [1] });
  await raw().put('lessons:09120000000', { owner: '09120000000', chapters: [2] });
});

describe('the saved-lesson records read at start', () => {
  it('hands out what was read at start once each, then reads IndexedDB again', async () => {
    const { IdbOfflineRecords, readSavedRecordsEarly } = await records();
    await readSavedRecordsEarly();
    // Changed behind the reader's back after the early read: the early copy is handed first.
    await raw().put('lessons:09121234567', { owner: '09121234567', chapters: [1, 3] });
    const store = new IdbOfflineRecords();
    expect((await store.keys()).sort()).toEqual(['lessons:09120000000', 'lessons:09121234567']);
    expect(await store.get('lessons:09121234567')).toEqual({ owner: '09121234567', chapters: [1] });
    expect(await store.get('lessons:09121234567')).toEqual({ owner: '09121234567', chapters: [1, 3] });
    expect(await store.get('lessons:nobody')).toBeUndefined();
  });

  it('is dropped at the first change, so nothing stale is read after a write', async () => {
    const { IdbOfflineRecords, readSavedRecordsEarly } = await records();
    await readSavedRecordsEarly();
    const store = new IdbOfflineRecords();
    await store.delete('lessons:09120000000');
    expect(await store.keys()).toEqual(['lessons:09121234567']);
    expect(await store.get('lessons:09120000000')).toBeUndefined();
  });

  it('without an early read, reads IndexedDB as it is', async () => {
    const { IdbOfflineRecords } = await records();
    const store = new IdbOfflineRecords();
    await raw().put('lessons:09121234567', { owner: '09121234567', chapters: [4] });
    expect(await store.get('lessons:09121234567')).toEqual({ owner: '09121234567', chapters: [4] });
  });
});
