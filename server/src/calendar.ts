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

/** The calendar day before `day` (YYYY-MM-DD), across month and year ends. */
export function dayBefore(day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, date - 1)).toISOString().slice(0, 10);
}

/** The moment as lists show it (notices, feedback, the coin ledger): "YYYY-MM-DD HH:mm" in the time zone. */
export function timeText(timeZone: string, unixSeconds: number): string {
  const { year, month, day, hour, minute } = partsOf(timeZone, unixSeconds);
  return `${year}-${month}-${day} ${hour}:${minute}`;
}
