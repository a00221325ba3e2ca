import dayjs from 'dayjs';
import relativeTimePlugin from 'dayjs/plugin/relativeTime';

dayjs.extend(relativeTimePlugin);

// An ISO 8601 date, optionally followed by a time of day (minutes, seconds
// and a fraction of a second) and a zone: Z or an offset with or without
// its colon.
const ISO_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?([Zz]|([+-])(\d{2}):?(\d{2}))?)?$/;

const MINUTE_MS = 60_000;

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

/**
 * How long ago a time stamp was, as an English phrase such as "3 hours ago".
 * A time stamp is an ISO 8601 text or a number of milliseconds since 1970;
 * anything else gives nothing.
 */
export function relativeTime(time: unknown, now: Date = new Date()): string | undefined {
  const millis = typeof time === 'number' ? time : typeof time === 'string' ? isoMillis(time) : undefined;
  if (millis === undefined) return undefined;
  const moment = dayjs(millis);
  return moment.isValid() ? moment.from(now) : undefined;
}
