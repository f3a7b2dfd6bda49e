// What the sheet viewers say when a sheet cannot be shown: one headline, then what to do.
import { texts } from '../../texts/fa';
import { SheetLoadError } from './sheet-bytes';

export type SheetFailureKind =
  | 'missing'
  | 'server'
  | 'network'
  | 'too-large'
  | 'too-slow'
  | 'not-pdf'
  | 'broken-midi'
  | 'empty-midi'
  | 'no-audio';

export interface SheetFailure {
  kind: SheetFailureKind;
  headline: string;
  advice: string;
  /** Trying again can help: the fault was on the way, not in the file. */
  retry: boolean;
}

const ADVICE: Record<SheetFailureKind, string> = texts.sheets.advice;

const RETRY: ReadonlySet<SheetFailureKind> = new Set(['server', 'network']);

export function sheetFailure(kind: SheetFailureKind): SheetFailure {
  return { kind, headline: texts.sheets.notOpened, advice: ADVICE[kind], retry: RETRY.has(kind) };
}

/**
 * The failure for an error of the loading steps; `fallback` names what an unknown error means
 * for this kind of sheet (the file could not be read). null for a cancelled load: nothing to say.
 */
export function failureOf(error: unknown, fallback: SheetFailureKind): SheetFailure | null {
  if (error instanceof SheetLoadError) {
    if (error.reason === 'cancelled') return null;
    return sheetFailure(error.reason);
  }
  if (error instanceof SheetFailureError) return sheetFailure(error.kind);
  return sheetFailure(fallback);
}

/** Thrown by a loading step that knows exactly what went wrong. */
export class SheetFailureError extends Error {
  constructor(
    readonly kind: SheetFailureKind,
    detail: string = kind,
  ) {
    super(detail);
    this.name = 'SheetFailureError';
  }
}
