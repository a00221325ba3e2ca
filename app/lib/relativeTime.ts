// An ISO 8601 date, optionally followed by a time of day (minutes, seconds
// and a fraction of a second) and a zone: Z or an offset with or without
// its colon.
const ISO_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?([Zz]|([+-])(\d{2}):?(\d{2}))?)?$/;

const SECOND_MS = 1000;
const MINUTE_MS = 60 * SECOND_MS;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/**
 * The moment an ISO 8601 text stands for, in milliseconds; nothing for any
 * other text, and for a date or time that does not exist. Without a zone it
 * is a time on the phone's clock. Other forms are not guessed at: the
 * engine's own reading turns "12" or "Chapter 12" into a day in 2001 and
 * rolls 2024-02-30 over into March.
 */
function isoMillis(text: string): number | undefined {
  const match = ISO_TIME.exec(text);
  if (match === null) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map((part) => Number(part ?? 0));
  const millis = Number((match[7] ?? '').padEnd(3, '0').slice(0, 3));
  const [zone, sign, offsetHours, offsetMinutes] = [match[8], match[9], Number(match[10] ?? 0), Number(match[11] ?? 0)];
  if (hour > 23 || minute > 59 || second > 59 || offsetHours > 23 || offsetMinutes > 59) return undefined;
  // A day that does not exist (the 30th of February) would roll over into the next month.
  const asUtc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millis));
  if (asUtc.getUTCFullYear() !== year || asUtc.getUTCMonth() !== month - 1 || asUtc.getUTCDate() !== day) return undefined;
  if (zone === undefined) return new Date(year, month - 1, day, hour, minute, second, millis).getTime();
  const offset = sign === undefined ? 0 : (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
  return asUtc.getTime() - offset * MINUTE_MS;
}

type Unit = 'second' | 'minute' | 'hour' | 'day' | 'month' | 'year';

/**
 * The phrases of the usual English phrasing, from the nearest: each is
 * used while the distance, rounded in the unit of the last step that names
 * one, is at most `upTo`; "%d" is that number. A number of 1 or 0 takes the
 * phrase before ("a minute", not "1 minutes").
 */
const STEPS: readonly { phrase: string; upTo?: number; unit?: Unit }[] = [
  { phrase: 'a few seconds', upTo: 44, unit: 'second' },
  { phrase: 'a minute', upTo: 89 },
  { phrase: '%d minutes', upTo: 44, unit: 'minute' },
  { phrase: 'an hour', upTo: 89 },
  { phrase: '%d hours', upTo: 21, unit: 'hour' },
  { phrase: 'a day', upTo: 35 },
  { phrase: '%d days', upTo: 25, unit: 'day' },
  { phrase: 'a month', upTo: 45 },
  { phrase: '%d months', upTo: 10, unit: 'month' },
  { phrase: 'a year', upTo: 17 },
  { phrase: '%d years', unit: 'year' },
];

/** The same day of the month so many months on, or the month's last day where it has fewer days. */
function monthsOn(date: Date, months: number): Date {
  const moved = new Date(date.getTime());
  moved.setDate(1);
  moved.setMonth(date.getMonth() + months);
  const daysInMonth = new Date(moved.getFullYear(), moved.getMonth() + 1, 0).getDate();
  moved.setDate(Math.min(date.getDate(), daysInMonth));
  return moved;
}

/** Calendar months from b to a on the phone's clock, with the part of a month between them. */
function monthsBetween(a: Date, b: Date): number {
  if (a.getDate() < b.getDate()) return -monthsBetween(b, a);
  const whole = (b.getFullYear() - a.getFullYear()) * 12 + (b.getMonth() - a.getMonth());
  const anchor = monthsOn(a, whole).getTime();
  const short = b.getTime() < anchor;
  const next = monthsOn(a, whole + (short ? -1 : 1)).getTime();
  return -(whole + (b.getTime() - anchor) / (short ? anchor - next : next - anchor)) || 0;
}

// The zone's offset from UTC in minutes, to the quarter hour.
const utcOffset = (date: Date) => -Math.round(date.getTimezoneOffset() / 15) * 15;

/** How far a moment is from now in a unit, negative for a moment past; days and months are the phone's calendar's. */
function distance(moment: Date, now: Date, unit: Unit): number {
  const millis = moment.getTime() - now.getTime();
  switch (unit) {
    case 'second':
      return millis / SECOND_MS;
    case 'minute':
      return millis / MINUTE_MS;
    case 'hour':
      return millis / HOUR_MS;
    case 'day':
      // A day that a change of the clocks made shorter or longer is still one day.
      return (millis - (utcOffset(now) - utcOffset(moment)) * MINUTE_MS) / DAY_MS;
    case 'month':
      return monthsBetween(moment, now);
    case 'year':
      return monthsBetween(moment, now) / 12;
  }
}

/**
 * How long ago a time stamp was, as an English phrase such as "3 hours ago".
 * A time stamp is an ISO 8601 text or a number of milliseconds since 1970;
 * anything else gives nothing.
 */
export function relativeTime(time: unknown, now: Date = new Date()): string | undefined {
  const millis = typeof time === 'number' ? time : typeof time === 'string' ? isoMillis(time) : undefined;
  if (millis === undefined) return undefined;
  const moment = new Date(millis);
  if (Number.isNaN(moment.getTime()) || Number.isNaN(now.getTime())) return undefined;
  let away = 0;
  for (const [index, step] of STEPS.entries()) {
    if (step.unit !== undefined) away = distance(moment, now, step.unit);
    const count = Math.round(Math.abs(away));
    if (step.upTo === undefined || count <= step.upTo) {
      const phrase = (count <= 1 && index > 0 ? STEPS[index - 1] : step).phrase.replace('%d', String(count));
      return away > 0 ? `in ${phrase}` : `${phrase} ago`;
    }
  }
  return undefined;
}
