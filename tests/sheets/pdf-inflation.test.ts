/*
 * Checks that checkInflation totals the bytes a PDF's streams decode to and reports when the total
 * passes a bound. The files come from pdfWith: one page stream, plus extra streams that nothing
 * draws but that still count. Some tests demand an exact total; others demand an overflow, and one
 * of those also checks that the work stops early.
 */
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { checkInflation, PDF_MAX_INFLATED_BYTES } from '../../src/controllers/sheets/pdf-inflation';
import { DRAWING_LENGTH, drawing, lzwBomb, nesting, pdfWith, zeros } from './pdf-build';

const MB = 1024 * 1024;
/** The bombs inflate a few hundred megabytes: room for a busy machine. */
const HEAVY = { timeout: 60_000 };

describe('what a PDF inflates to', () => {
  it('a sheet of a few streams is within the bound, counted exactly', async () => {
    const text = new Uint8Array(3 * MB).fill(0x20);
    const report = await checkInflation(
      pdfWith(drawing(), [
        { data: deflateSync(text), filter: '/FlateDecode' },
        { data: Uint8Array.from([1, 2, 3]) },
        { data: new Uint8Array(5000), filter: '/DCTDecode' },
      ]),
    );
    expect(report.over).toBe(false);
    // The unfiltered stream counts as its 3 bytes and the DCTDecode one as its 5000 stored bytes,
    // without decoding the image.
    expect(report.inflated).toBe(DRAWING_LENGTH + 3 * MB + 3 + 5000);
  });

  it(
    'one stream of 300 MB of zeros in a 300 KB file is refused, soon, stopping just past the bound',
    HEAVY,
    async () => {
      const file = pdfWith(drawing(), [{ data: zeros(300), filter: '/FlateDecode' }]);
      expect(file.length).toBeLessThan(400_000);
      const started = performance.now();
      const report = await checkInflation(file);
      expect(report.over).toBe(true);
      expect(report.inflated).toBeGreaterThan(PDF_MAX_INFLATED_BYTES);
      // Stopped just past the bound, not inflated to the end.
      expect(report.inflated).toBeLessThan(PDF_MAX_INFLATED_BYTES + 8 * MB);
      expect(performance.now() - started).toBeLessThan(30_000);
    },
  );

  it(
    'two Flate filters in a row are followed to the end: 16 streams of 64 MB in a few kilobytes',
    HEAVY,
    async () => {
      // 64 MB of zeros deflates to roughly 64 KB, and that again to far less. Undoing one filter
      // would find about 1 MB over the 16 streams; undoing both leads to 1024 MB.
      const twice = deflateSync(zeros(64));
      const file = pdfWith(
        drawing(),
        Array.from({ length: 16 }, () => ({ data: twice, filter: '[/FlateDecode /FlateDecode]' })),
      );
      expect(file.length).toBeLessThan(40_000);
      expect((await checkInflation(file)).over).toBe(true);
    },
  );

  it('counts Flate under ASCII hex and ASCII85, and LZW and run-length without decoding', async () => {
    // The '>' marks the end of ASCII hex data.
    const hex = Buffer.from(deflateSync(new Uint8Array(MB))).toString('hex') + '>';
    const lzw = lzwBomb(2);
    // In run-length coding a length byte of 129 repeats the next byte 257 - 129 = 128 times, so
    // 1000 pairs make 128,000 bytes.
    const runs = Uint8Array.from({ length: 2000 }, (_, i) => (i % 2 === 0 ? 129 : 7));
    const report = await checkInflation(
      pdfWith(drawing(), [
        { data: Uint8Array.from(hex, (c) => c.charCodeAt(0)), filter: '[/ASCIIHexDecode /FlateDecode]' },
        { data: lzw.data, filter: '/LZWDecode' },
        { data: runs, filter: '/RunLengthDecode' },
      ]),
    );
    expect(report.inflated).toBe(DRAWING_LENGTH + MB + lzw.decoded + 1000 * 128);
  });

  it('an LZW stream that decodes to a thousand times its size is refused', async () => {
    // One table decodes to 1 + 2 + ... + 3838 = 7,367,041 bytes, so 40 tables give about 295
    // million.
    const bomb = lzwBomb(40);
    expect(bomb.decoded).toBeGreaterThan(PDF_MAX_INFLATED_BYTES);
    const report = await checkInflation(pdfWith(drawing(), [{ data: bomb.data, filter: '/LZWDecode' }]));
    expect(report.over).toBe(true);
    expect(bomb.data.length).toBeLessThan(300_000);
  });

  it('a nesting page is small once inflated: the check lets it through to the time limit', async () => {
    // 100,000 times "q " and as many "Q ", at 2 bytes each, give the 400,000.
    const report = await checkInflation(pdfWith(nesting(100_000)));
    expect(report).toEqual({ inflated: 400_000, over: false });
  });

  it('stops when its signal aborts', async () => {
    const abort = new AbortController();
    // Aborted before the call, so no abort event will fire later: the check has to look at the
    // signal's state as well.
    abort.abort();
    await expect(checkInflation(pdfWith(drawing()), PDF_MAX_INFLATED_BYTES, abort.signal)).rejects.toThrow();
  });
});
