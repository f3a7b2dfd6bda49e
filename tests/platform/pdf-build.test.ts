import { describe, expect, it } from 'vitest';
import { runsModernPdfJs } from '../../src/platform/pdf-build';

// The modern pdf.js build only where every API it calls without a fallback is there.
const fn = (): void => undefined;

/** An engine's globals with all of the modern build's APIs, less the one named. */
function engine(missing?: string): typeof globalThis {
  const has = (name: string): Record<string, unknown> => (name === missing ? {} : { [name]: fn });
  const uint8 = Object.assign(() => undefined, has('fromBase64'), { prototype: has('toHex') });
  return {
    Promise: has('withResolvers'),
    Map: { prototype: has('getOrInsertComputed') },
    Math: has('sumPrecise'),
    Uint8Array: uint8,
    ...(missing === 'Float16Array' ? {} : { Float16Array: fn }),
  } as unknown as typeof globalThis;
}

describe('runsModernPdfJs', () => {
  it('takes the modern build where all of its APIs are present', () => {
    expect(runsModernPdfJs(engine())).toBe(true);
  });

  it.each(['withResolvers', 'getOrInsertComputed', 'sumPrecise', 'toHex', 'fromBase64', 'Float16Array'])(
    'takes the legacy build without %s',
    (missing) => {
      expect(runsModernPdfJs(engine(missing))).toBe(false);
    },
  );
});
