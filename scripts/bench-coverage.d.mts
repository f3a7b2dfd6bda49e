/**
 * Types block counts by source offset and the byte totals derived from them.
 */
export interface CoverageRange {
  startOffset: number;
  endOffset: number;
  count: number;
}

export function unusedBytes(functions: ReadonlyArray<{ ranges: readonly CoverageRange[] }>): {
  bytes: number;
  unused: number;
};
