import dayjs from 'dayjs';
import relativeTimePlugin from 'dayjs/plugin/relativeTime';

dayjs.extend(relativeTimePlugin);

/**
 * How long ago a time stamp was, as an English phrase such as "3 hours ago";
 * nothing for a time that cannot be read.
 */
export function relativeTime(time: unknown, now: Date = new Date()): string | undefined {
  if (typeof time !== 'string' && typeof time !== 'number') return undefined;
  const moment = dayjs(time);
  return moment.isValid() ? moment.from(now) : undefined;
}
