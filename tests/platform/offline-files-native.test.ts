// The native shells' resume, over real HTTP: the device's files kept in memory, written as a
// shell's download writes them (what arrived before a cut stays in the file).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { saveNativeFile, type DeviceFiles } from '../../src/platform/offline-files-native';
import { FileSizeError, StorageFullError } from '../../src/platform/offline-ports';
import { bytesOf, startRangeServer, type RangeServer } from '../support/range-server';

const FILE = bytesOf(10_000, 4);
const PATH = 'zelvora-offline/a.webm';
let server: RangeServer;

function join(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.byteLength + b.byteLength);
  out.set(a);
  out.set(b, a.byteLength);
  return out;
}

class MemoryDevice implements DeviceFiles {
  readonly files = new Map<string, Uint8Array>();
  full = false;

  async download(url: string, path: string, headers: Record<string, string>, onBytes: (n: number) => void) {
    if (this.full) throw new Error('ENOSPC: no space left on device');
    const reply = await fetch(url, { headers });
    this.files.set(path, new Uint8Array(0));
    const reader = reply.body!.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      this.files.set(path, join(this.files.get(path)!, value));
      onBytes(this.files.get(path)!.byteLength);
    }
  }
  async size(path: string) {
    return this.files.get(path)?.byteLength ?? null;
  }
  async remove(path: string) {
    this.files.delete(path);
  }
  async rename(from: string, to: string) {
    this.files.set(to, this.files.get(from)!);
    this.files.delete(from);
  }
  async *chunks(path: string) {
    const all = this.files.get(path)!;
    for (let at = 0; at < all.byteLength; at += 700) yield all.slice(at, at + 700);
  }
  async append(path: string, bytes: Uint8Array) {
    this.files.set(path, join(this.files.get(path)!, bytes));
  }
}

beforeAll(async () => {
  server = await startRangeServer({ '/a.webm': FILE });
});
afterAll(() => server.close());
beforeEach(() => {
  server.ranges.clear();
  server.ignoreRanges = false;
});

function save(device: MemoryDevice, seen: number[] = [], expected: number | null = 10_000) {
  return saveNativeFile(
    device,
    server.url('/a.webm'),
    PATH,
    { signal: new AbortController().signal, expected, onBytes: (n) => seen.push(n) },
    async () => 10_000,
  );
}

describe('a native save', () => {
  it.each([
    ['appends the rest, fetched by its range', false],
    ['takes the whole file when the server ignores the range', true],
  ])('after a cut, %s', async (_name, ignores) => {
    const device = new MemoryDevice();
    server.cutAt('/a.webm', 6000);
    await expect(save(device)).rejects.toThrow();
    const had = device.files.get(PATH)?.byteLength ?? 0;
    expect(had).toBeGreaterThan(0);
    expect(had).toBeLessThan(10_000);
    server.ignoreRanges = ignores;
    const seen: number[] = [];
    expect(await save(device, seen)).toBe(10_000);
    expect(server.ranges.get('/a.webm')?.at(-1)).toBe(`bytes=${had}-`);
    expect(seen[0]).toBe(had);
    expect(device.files.get(PATH)).toEqual(FILE);
    expect([...device.files.keys()]).toEqual([PATH]);
  });

  it('a file already whole is not fetched again', async () => {
    const device = new MemoryDevice();
    device.files.set(PATH, FILE);
    expect(await save(device)).toBe(10_000);
    expect(server.ranges.has('/a.webm')).toBe(false);
  });

  it('a rest that does not make up the stated length leaves nothing', async () => {
    const device = new MemoryDevice();
    device.files.set(PATH, FILE.subarray(0, 4000));
    await expect(save(device, [], 12_000)).rejects.toBeInstanceOf(FileSizeError);
    expect(device.files.size).toBe(0);
  });

  it('a full disk leaves nothing and says so', async () => {
    const device = new MemoryDevice();
    device.files.set(PATH, FILE.subarray(0, 4000));
    device.full = true;
    await expect(save(device)).rejects.toBeInstanceOf(StorageFullError);
    expect(device.files.size).toBe(0);
  });
});
