/**
 * Calendar days and times in the service's time zone (TIME_ZONE): a check-in day and a share day
 * end at midnight there, and every time the service shows is told there, whatever the time zone of
 * the machine or of the user's phone.
 */

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

function partsOf(timeZone: string, unixSeconds: number): Record<'year' | 'month' | 'day' | 'hour' | 'minute', string> {
  const parts = Object.fromEntries(formatterFor(timeZone).formatToParts(unixSeconds * 1000).map((part) => [part.type, part.value]));
  return parts as Record<'year' | 'month' | 'day' | 'hour' | 'minute', string>;
}

/** Throws when the name is no time zone the runtime knows. */
export function checkTimeZone(timeZone: string): void {
  formatterFor(timeZone);
}

/** The calendar day (YYYY-MM-DD) that the moment falls on in the time zone. */
export function dayOf(timeZone: string, unixSeconds: number): string {
  const { year, month, day } = partsOf(timeZone, unixSeconds);
  return `${year}-${month}-${day}`;
}

/** The time zone's offset from UTC, in seconds, at the moment (whole minutes, as every zone has). */
function offsetAt(timeZone: string, unixSeconds: number): number {
  const minute = unixSeconds - (((unixSeconds % 60) + 60) % 60);
  const { year, month, day, hour, minute: min } = partsOf(timeZone, minute);
  return Date.UTC(Number(year), Number(month) - 1, Number(day), Number(hour), Number(min)) / 1000 - minute;
}

/** The moment a calendar day (YYYY-MM-DD) begins in the time zone. */
function dayStart(timeZone: string, day: string): number {
  const [year, month, date] = day.split('-').map(Number);
  const wallMidnight = Date.UTC(year, month - 1, date) / 1000;
  // The offset at midnight may differ from the one a guess lands on when a clock change is near: settle it twice.
  let start = wallMidnight - offsetAt(timeZone, wallMidnight);
  start = wallMidnight - offsetAt(timeZone, start);
  return start;
}

/** The time zone's calendar day around the moment, as [start, end) in Unix seconds (23 or 25 hours on a clock change). */
export function dayBounds(timeZone: string, unixSeconds: number): [number, number] {
  const day = dayOf(timeZone, unixSeconds);
  return [dayStart(timeZone, day), dayStart(timeZone, addDays(day, 1))];
}

/** Whole calendar days from the day of `from` to the day of `to`, in the time zone. */
export function daysBetween(timeZone: string, from: number, to: number): number {
  return Math.round((Date.parse(dayOf(timeZone, to)) - Date.parse(dayOf(timeZone, from))) / 86_400_000);
}

/** The calendar day `count` days after `day` (YYYY-MM-DD; before it when negative), across month and year ends. */
export function addDays(day: string, count: number): string {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, date + count)).toISOString().slice(0, 10);
}

/** The moment as lists show it (notices, feedback, the coin ledger): "YYYY-MM-DD HH:mm" in the time zone. */
export function timeText(timeZone: string, unixSeconds: number): string {
  const { year, month, day, hour, minute } = partsOf(timeZone, unixSeconds);
  return `${year}-${month}-${day} ${hour}:${minute}`;
}
