import { relativeTime } from './relativeTime';

const NOW = new Date('2026-12-23T12:00:00Z');

describe('relative time', () => {
  test.each([
    ['three hours ago', '2026-12-23T09:00:00Z', '3 hours ago'],
    ['a day ago', '2026-12-22T11:00:00Z', 'a day ago'],
    ['months ago', '2026-09-01T00:00:00Z', '4 months ago'],
    ['a time stamp in milliseconds', Date.parse('2026-12-23T11:59:30Z'), 'a few seconds ago'],
    ['a time in the future', '2026-12-24T12:00:00Z', 'in a day'],
    ['a time with a zone offset, the same moment as 09:00 UTC', '2026-12-23T16:00:00+07:00', '3 hours ago'],
    ['a time late last year', '2025-12-31T23:00:00Z', 'a year ago'],
  ])('%s', (_name, time, phrase) => {
    expect(relativeTime(time, NOW)).toBe(phrase);
  });

  test.each([
    ['missing', undefined],
    ['unreadable', 'kemarin sore'],
    ['an object', { at: 1 }],
    ['null', null],
  ])('a time that is %s gives no phrase', (_name, time) => {
    expect(relativeTime(time, NOW)).toBeUndefined();
  });
});
