/*
 * Checks the calendar helpers with fixed moments and named time zones, so the results do not
 * depend on the clock or zone of the machine running them.
 */
import { describe, expect, it } from 'vitest';
import { addDays, dayBounds, daysBetween } from './calendar';

/**
 * The helpers take Unix seconds, while `Date.parse` gives milliseconds.
 */
const at = (iso: string) => Date.parse(iso) / 1000;
const iso = (seconds: number) => new Date(seconds * 1000).toISOString();

describe('calendar days in the service time zone', () => {
  // First row: 20:00 UTC is 04:00 on the 24th in Shanghai (UTC+8), so that day began at 16:00 UTC
  // on the 23rd.
  it.each([
    // A moment whose day in the zone differs from its UTC day.
    ['Asia/Shanghai', '2026-12-23T20:00:00Z', '2026-12-23T16:00:00.000Z', '2026-12-24T16:00:00.000Z'],
    ['Asia/Shanghai', '2026-12-23T15:59:59Z', '2026-12-22T16:00:00.000Z', '2026-12-23T16:00:00.000Z'],
    ['UTC', '2026-12-31T23:59:59Z', '2026-12-31T00:00:00.000Z', '2027-01-01T00:00:00.000Z'],
    // Clock changes: a 23-hour and a 25-hour day.
    ['America/New_York', '2027-03-14T12:00:00Z', '2027-03-14T05:00:00.000Z', '2027-03-15T04:00:00.000Z'],
    ['America/New_York', '2027-11-07T12:00:00Z', '2027-11-07T04:00:00.000Z', '2027-11-08T05:00:00.000Z'],
    ['Asia/Kolkata', '2026-06-01T18:29:00Z', '2026-05-31T18:30:00.000Z', '2026-06-01T18:30:00.000Z'],
  ])('%s: the day around %s runs from %s to %s', (timeZone, moment, start, end) => {
    const [from, to] = dayBounds(timeZone, at(moment));
    expect([iso(from), iso(to)]).toEqual([start, end]);
  });

  it('counts whole days between the zone days of two moments', () => {
    // 01:00 on 21 December in Shanghai, still 20 December in UTC.
    expect(daysBetween('Asia/Shanghai', at('2026-12-20T17:00:00Z'), at('2027-03-10T01:30:00Z'))).toBe(79);
    // The same two moments in UTC start from 20 December, one day earlier, hence 80 instead of 79.
    expect(daysBetween('UTC', at('2026-12-20T17:00:00Z'), at('2027-03-10T01:30:00Z'))).toBe(80);
    // 15:59 UTC is 23:59 in Shanghai, the last minute of the same day.
    expect(daysBetween('Asia/Shanghai', at('2027-03-10T01:30:00Z'), at('2027-03-10T15:59:00Z'))).toBe(0);
  });

  // Covers a year end, a zero count, and February in a common and a leap year.
  it.each([
    ['2026-12-31', 1, '2027-01-01'],
    ['2027-03-01', -1, '2027-02-28'],
    ['2028-03-01', -1, '2028-02-29'],
    ['2026-12-23', 0, '2026-12-23'],
  ])('%s moved by %i days is %s', (day, count, moved) => {
    expect(addDays(day, count)).toBe(moved);
  });
});
