import { describe, expect, it } from 'vitest';
import { PART_SIZE, partSize } from '../../src/platform/offline-files-web';

describe('the part size of a save', () => {
  it.each([
    [null, PART_SIZE],
    ['', PART_SIZE],
    [String(1024 * 1024), 1024 * 1024],
    [String(64 * 1024), 64 * 1024],
    // Only smaller, and only a power of two of at least 64 KB: never a part larger than 2 MB.
    [String(8 * 1024 * 1024), PART_SIZE],
    [String(32 * 1024), PART_SIZE],
    [String(1000 * 1000), PART_SIZE],
    ['1e6', PART_SIZE],
    ['-1048576', PART_SIZE],
    ['1048576.5', PART_SIZE],
    ['abc', PART_SIZE],
  ])('the setting %j gives %i', (setting, expected) => {
    expect(partSize(setting)).toBe(expected);
  });
});
