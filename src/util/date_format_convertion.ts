import { platform } from '@/platform/setup';
import { pad, toDayMonthYearNumeric } from './date_time_util';

/**
 * The birth date travels to the server as ISO text: the day the user picked, at midnight UTC.
 * Both conversions never throw: text they cannot read is logged and handed back unchanged.
 */

function report(operation: string, input: string): string {
  const line = `Error while dob ${operation} ${input}`;
  platform().crashReporter.log(line);
  console.debug(line);
  return input;
}

function isCalendarDate(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  const probe = new Date(0);
  probe.setUTCFullYear(year, month - 1, day);
  return probe.getUTCMonth() === month - 1 && probe.getUTCDate() === day;
}

/** "dd/MM/yyyy" to "yyyy-MM-ddT00:00:00.000Z" ('05/01/2024' gives '2024-01-05T00:00:00.000Z'). */
export function convertDateToISO(text: string): string {
  const m = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s*$/.exec(text);
  if (!m) return report('convertDateToISO', text);
  const [day, month, year] = m.slice(1).map(Number);
  if (!isCalendarDate(year, month, day)) return report('convertDateToISO', text);
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}T00:00:00.000Z`;
}

// ISO 8601 date, optional time (with optional seconds and fraction) and optional zone.
const isoPattern =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2}):?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** An ISO-8601 stamp read as an instant; one without a zone is local time. */
export function parseIso(text: string): { date: Date; midnightUtc: boolean } | null {
  const m = isoPattern.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [m[1], m[2], m[3]].map(Number);
  const hours = Number(m[4] ?? 0);
  const minutes = Number(m[5] ?? 0);
  const seconds = Number(m[6] ?? 0);
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (!isCalendarDate(year, month, day) || hours > 23 || minutes > 59 || seconds > 59) return null;
  const zone = m[8];
  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hours, minutes, seconds, ms);
    return { date, midnightUtc: false };
  }
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const digits = zone.replace(':', '');
    const sign = digits[0] === '-' ? -1 : 1;
    offsetMinutes = sign * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || 0));
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hours, minutes - offsetMinutes, seconds, ms);
  const midnightUtc =
    offsetMinutes === 0 && hours === 0 && minutes === 0 && seconds === 0 && ms === 0;
  return { date, midnightUtc };
}

/**
 * An ISO-8601 stamp as "dd/MM/yyyy" in local time. A midnight-UTC stamp is a stored birth date
 * (see `convertDateToISO`) and reads as its own calendar day, so it does not move a day back in
 * time zones west of UTC.
 */
export function convertFromISOToDate(text: string): string {
  const parsed = parseIso(text);
  if (!parsed) return report('convertFromISOToDate', text);
  return toDayMonthYearNumeric(parsed.date, parsed.midnightUtc);
}
