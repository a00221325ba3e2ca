// Prints how many moments relativeTime phrased as dayjs does, in the zone
// the process was started in, and those it phrased otherwise.
import dayjs from 'dayjs';
import relativeTimePlugin from 'dayjs/plugin/relativeTime';

import { relativeTime } from '../lib/relativeTime';

dayjs.extend(relativeTimePlugin);

// A small seeded generator: the same moments on every run.
let state = 7;
const next = () => (state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
const pairs: [number, number][] = [
  // Across the spring change of the clocks: 59.5 hours, and two and a half days on the wall clock in Berlin.
  [Date.parse('2024-03-28T22:30:00Z'), Date.parse('2024-03-31T10:00:00Z')],
  ...Array.from({ length: 3000 }, (): [number, number] => {
    const now = Date.UTC(2000, 0, 1) + next() * 30 * 365 * 86_400_000;
    // From a second to forty years, either way, spread evenly over the orders of magnitude.
    const away = (next() < 0.5 ? -1 : 1) * 1000 * 10 ** (next() * 9.1);
    return [now + away, now];
  }),
];
const differing = pairs
  .map(([time, now]) => ({ time, now, ours: relativeTime(time, new Date(now)), dayjs: dayjs(time).from(new Date(now)) }))
  .filter((pair) => pair.ours !== pair.dayjs);
process.stdout.write(JSON.stringify({ compared: pairs.length, differing }));
