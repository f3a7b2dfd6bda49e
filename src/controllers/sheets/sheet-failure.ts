// What the sheet viewers say when a sheet cannot be shown: one headline, then what to do.
import { SheetLoadError } from './sheet-bytes';

export const SHEET_NOT_OPENED = 'این فایل باز نشد.';

export type SheetFailureKind =
  'missing' | 'server' | 'network' | 'too-large' | 'not-pdf' | 'broken-midi' | 'empty-midi' | 'no-audio';

export interface SheetFailure {
  kind: SheetFailureKind;
  headline: string;
  advice: string;
  /** Trying again can help: the fault was on the way, not in the file. */
  retry: boolean;
}

const ADVICE: Record<SheetFailureKind, string> = {
  missing: 'فایل روی سرور پیدا نشد. کمی بعد دوباره سر بزنید یا به پشتیبانی خبر دهید.',
  server: 'سرور فایل را نفرستاد. کمی بعد دوباره امتحان کنید.',
  network: 'اتصال به سرور برقرار نشد. اینترنت دستگاه را بررسی کنید و دوباره امتحان کنید.',
  'too-large': 'این فایل برای نمایش در برنامه بیش از اندازه بزرگ است. آن را بیرون از برنامه باز کنید.',
  'not-pdf': 'این فایل یک PDF سالم نیست. می‌توانید آن را بیرون از برنامه باز کنید.',
  'broken-midi': 'این فایل یک MIDI سالم نیست. می‌توانید آن را بیرون از برنامه باز کنید.',
  'empty-midi': 'در این فایل MIDI نتی برای پخش نیست.',
  'no-audio': 'این دستگاه پخش صدا در برنامه را پشتیبانی نمی‌کند. فایل را بیرون از برنامه باز کنید.',
};

const RETRY: ReadonlySet<SheetFailureKind> = new Set(['server', 'network']);

export function sheetFailure(kind: SheetFailureKind): SheetFailure {
  return { kind, headline: SHEET_NOT_OPENED, advice: ADVICE[kind], retry: RETRY.has(kind) };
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
