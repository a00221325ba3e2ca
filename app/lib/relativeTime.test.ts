/*
 * Checks the phrases relativeTime gives, the time forms it reads and those it refuses. The first
 * tests call it directly with a given moment as now; the last group starts a child process for
 * each time zone and reads the result of its comparison with dayjs as JSON.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { relativeTime } from './relativeTime';

/**
 * Passed as now in the tables below, so the phrases don't depend on when the tests run.
 */
const NOW = new Date('2026-12-23T12:00:00Z');

describe('relative time', () => {
  // The steps are tried from the nearest. A day ago is 25 hours: over the 21 that "%d hours"
  // allows, within the 35 of "a day". Late last year is nearly 12 months, over the 10 of "%d
  // months", so it reads "a year ago".
  test.each([
    ['three hours ago', '2026-12-23T09:00:00Z', '3 hours ago'],
    ['a day ago', '2026-12-22T11:00:00Z', 'a day ago'],
    ['months ago', '2026-09-01T00:00:00Z', '4 months ago'],
    ['a time stamp in milliseconds', Date.parse('2026-12-23T11:59:30Z'), 'a few seconds ago'],
    ['a time in the future', '2026-12-24T12:00:00Z', 'in a day'],
    ['a time with a zone offset, the same moment as 09:00 UTC', '2026-12-23T16:00:00+07:00', '3 hours ago'],
    ['a time late last year', '2025-12-31T23:00:00Z', 'a year ago'],
    ['a zone offset without its colon', '2026-12-23T16:00:00+0700', '3 hours ago'],
    ['a lower-case t and z', '2026-12-23t09:00:00z', '3 hours ago'],
    ['a fraction of a second beyond milliseconds', '2026-12-23T09:00:00.123456Z', '3 hours ago'],
    ['a space between date and time', '2026-12-23 09:00Z', '3 hours ago'],
    ['a date alone', '2026-09-01', '4 months ago'],
    ['an offset west of Greenwich', '2026-12-23T04:00:00-05:00', '3 hours ago'],
  ])('%s', (_name, time, phrase) => {
    expect(relativeTime(time, NOW)).toBe(phrase);
  });

  test("a time of day without a zone is read on the phone's clock", () => {
    // Months count from 0 here, so 11 is December. Both times are read on the same local clock,
    // which leaves three hours between them.
    expect(relativeTime('2026-12-23T09:00:00', new Date(2026, 11, 23, 12, 0))).toBe('3 hours ago');
  });

  test.each([
    ['missing', undefined],
    ['unreadable', 'kemarin sore'],
    ['a number in words', 'Chapter 12'],
    ['a bare number as text', '12'],
    ['digits of seconds as text', '1700000000'],
    ['a month that does not exist', '2024-13-01'],
    ['a day that does not exist', '2024-02-30'],
    ['an hour that does not exist', '2024-05-01T25:00:00Z'],
    ['a date written with slashes', '01/05/2024'],
    ['the empty text', ''],
    ['an object', { at: 1 }],
    ['null', null],
  ])('a time that is %s gives no phrase', (_name, time) => {
    // Most of these fail the pattern. 2024-02-30 matches it, but Date.UTC rolls it into March, and
    // the comparison of year, month and day then rejects it.
    expect(relativeTime(time, NOW)).toBeUndefined();
  });
});

describe('the phrases agree with the usual English phrasing of dayjs', () => {
  // Run in a process of its own per zone, since a process reads its zone once.
  const compareInZone = (timeZone: string) =>
    execFileSync(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'testing', 'compareRelativeTime.ts')], {
      env: { ...process.env, TZ: timeZone },
      encoding: 'utf8',
    });

  // Zones with and without changes of the clocks, and one a quarter hour off.
  test.each(['UTC', 'Europe/Berlin', 'America/Sao_Paulo', 'Asia/Kathmandu'])('in the zone %s', (timeZone) => {
    // The count is checked too, so a run that compared nothing cannot pass on its empty list of
    // differences.
    expect(JSON.parse(compareInZone(timeZone))).toEqual({ compared: 3001, differing: [] });
  });
});
