import { toJalaali } from 'jalaali-js';
import { texts } from '../../texts/fa';

/**
 * Reads a server date: ISO texts and "YYYY-MM-DD HH:mm:ss"; a text without a zone is device-local
 * time. Numbers are epoch milliseconds. Anything else is unreadable.
 */
function readDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const local = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/.exec(text);
  if (local) {
    const [, y, mo, d, h, mi, s] = local;
    const date = new Date(
      Number(y),
      Number(mo) - 1,
      Number(d),
      Number(h ?? 0),
      Number(mi ?? 0),
      Number(s ?? 0),
    );
    return date.getMonth() === Number(mo) - 1 ? date : null;
  }
  if (/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/.test(text)) {
    const date = new Date(text);
    return Number.isNaN(date.getTime()) ? null : date;
  }
  return null;
}

const TOKENS = /jYYYY|jMM|jM|jD|HH|H|mm/g;

/** Formats a date value in the Jalali calendar, device-local time, by the tokens in `pattern`. */
export function Jdate(value: unknown, pattern: string): string {
  const date = readDate(value);
  if (!date) return texts.dates.invalid;
  const j = toJalaali(date.getFullYear(), date.getMonth() + 1, date.getDate());
  const pad = (n: number) => String(n).padStart(2, '0');
  return pattern.replace(TOKENS, (token) => {
    switch (token) {
      case 'jYYYY':
        return String(j.jy).padStart(4, '0');
      case 'jMM':
        return pad(j.jm);
      case 'jM':
        return String(j.jm);
      case 'jD':
        return String(j.jd);
      case 'HH':
        return pad(date.getHours());
      case 'H':
        return String(date.getHours());
      default:
        return pad(date.getMinutes());
    }
  });
}
