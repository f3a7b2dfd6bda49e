// The login stores the day of its code request in the Jalali calendar. The platform's own Persian
// calendar tells it, so the start-up screens ship no calendar conversion (jdate.ts and its library
// come with the screens that format dates).

let calendar: Intl.DateTimeFormat | null = null;

/** Today's registration-date text, "jYYYY/jM/jD"; undefined where the engine has no Persian calendar. */
export function jalaliToday(now: Date = new Date()): string | undefined {
  calendar ??= new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', {
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  });
  // An engine without the calendar falls back to another: better no date than a wrong one.
  if (calendar.resolvedOptions().calendar !== 'persian') return undefined;
  const parts = new Map<string, string>(calendar.formatToParts(now).map((part) => [part.type, part.value]));
  const [year, month, day] = ['year', 'month', 'day'].map((type) => Number(parts.get(type)));
  if (![year, month, day].every((n) => Number.isInteger(n))) return undefined;
  return `${String(year).padStart(4, '0')}/${month}/${day}`;
}
