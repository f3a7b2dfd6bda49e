// Practice days are Tehran days: a session at 23:50 and one at 00:10 there are two days, where
// ever the phone's clock is set.
// Made on first use: building it loads the time zone's data, a cost home's start-up need not pay.
let dayFormat: Intl.DateTimeFormat | null = null;

/** The Tehran date of `ms` as "YYYY-MM-DD" (Gregorian, ASCII digits). */
export function tehranDay(ms: number): string {
  dayFormat ??= new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Tehran',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  });
  const parts = dayFormat.formatToParts(new Date(ms));
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${get('year')}-${get('month')}-${get('day')}`;
}

const DAY_MS = 86_400_000;

/** The first millisecond of the Tehran day after the one holding `ms`. */
export function nextTehranMidnight(ms: number): number {
  const day = tehranDay(ms);
  // Tehran is 3:30 ahead of UTC (4:30 before 2022 in summer): the day ends between 19:30 and
  // 20:30 UTC. Search the hour after a guess, then narrow to the millisecond.
  let low = ms;
  let high = ms + DAY_MS;
  while (tehranDay(high) === day) high += DAY_MS;
  while (high - low > 1) {
    const mid = Math.floor((low + high) / 2);
    if (tehranDay(mid) === day) low = mid;
    else high = mid;
  }
  return high;
}

/** The day before `day` ("YYYY-MM-DD"), by the calendar. */
export function previousDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(y, m - 1, d - 1));
  return date.toISOString().slice(0, 10);
}

/** The `count` days ending with `day`, oldest first. */
export function daysEndingWith(day: string, count: number): string[] {
  const out = [day];
  while (out.length < count) out.unshift(previousDay(out[0] as string));
  return out;
}
