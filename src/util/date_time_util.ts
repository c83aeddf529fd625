/** Date reading and the app's date formats. All formats use English month names. */

const monthAbbreviations = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

export function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

const stampPattern =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.(\d{3})(?:Z|([+-])(\d{2}):?(\d{2}))$/;

/**
 * Reads a time stamp of the form "yyyy-MM-ddTHH:mm:ss.SSS" followed by "Z" (as the server
 * writes them) or by an offset from UTC ("+0530", "+05:30", as remote-config dates are written)
 * as that instant. Throws on any other text or on fields out of range.
 */
export function fromUtc(text: string): Date {
  const m = stampPattern.exec(text);
  if (!m) throw new RangeError(`not a time stamp: ${text}`);
  const [y, mo, d, hh, mm, ss, ms] = m.slice(1, 8).map(Number);
  const [sign, offsetHours, offsetMinutes] = [m[8], Number(m[9] ?? 0), Number(m[10] ?? 0)];
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(hh, mm, ss, ms);
  if (
    date.getUTCFullYear() !== y ||
    date.getUTCMonth() !== mo - 1 ||
    date.getUTCDate() !== d ||
    hh > 23 ||
    mm > 59 ||
    ss > 59 ||
    offsetHours > 23 ||
    offsetMinutes > 59
  ) {
    throw new RangeError(`not a time stamp: ${text}`);
  }
  const offset = (offsetHours * 60 + offsetMinutes) * 60_000;
  return new Date(date.getTime() - (sign === '-' ? -offset : offset));
}

/** `fromUtc`, or undefined for a text it cannot read. */
export function tryFromUtc(text: string): Date | undefined {
  try {
    return fromUtc(text);
  } catch {
    return undefined;
  }
}

/**
 * The local fields of a date-time as "yyyy-MM-ddTHH:mm:ss.SSSZ" with a literal Z: no time-zone
 * conversion happens, so only a date built from UTC fields gives a true UTC stamp.
 */
export function toIso(date: Date, utcFields = false): string {
  const f = fieldsOf(date, utcFields);
  return (
    `${pad(f.year, 4)}-${pad(f.month + 1)}-${pad(f.day)}` +
    `T${pad(f.hours)}:${pad(f.minutes)}:${pad(f.seconds)}.${pad(f.ms, 3)}Z`
  );
}

/** "d MMM yyyy   h:mm a" (three blanks before the time): "5 Jan 2024   3:07 PM". */
export function toDayMonthYearTimeWithGap(date: Date): string {
  const hours12 = date.getHours() % 12 === 0 ? 12 : date.getHours() % 12;
  const ampm = date.getHours() < 12 ? 'AM' : 'PM';
  return `${toDayMonthYear(date)}   ${hours12}:${pad(date.getMinutes())} ${ampm}`;
}

/** "d MMM yyyy": "5 Jan 2024". */
export function toDayMonthYear(date: Date): string {
  return `${date.getDate()} ${monthAbbreviations[date.getMonth()]} ${date.getFullYear()}`;
}

/** "dd/MM/yyyy" of the local (or, when asked, the UTC) calendar date. */
export function toDayMonthYearNumeric(date: Date, utcFields = false): string {
  const f = fieldsOf(date, utcFields);
  return `${pad(f.day)}/${pad(f.month + 1)}/${pad(f.year, 4)}`;
}

interface Fields {
  year: number;
  month: number;
  day: number;
  hours: number;
  minutes: number;
  seconds: number;
  ms: number;
}

function fieldsOf(date: Date, utc: boolean): Fields {
  return utc
    ? {
        year: date.getUTCFullYear(),
        month: date.getUTCMonth(),
        day: date.getUTCDate(),
        hours: date.getUTCHours(),
        minutes: date.getUTCMinutes(),
        seconds: date.getUTCSeconds(),
        ms: date.getUTCMilliseconds(),
      }
    : {
        year: date.getFullYear(),
        month: date.getMonth(),
        day: date.getDate(),
        hours: date.getHours(),
        minutes: date.getMinutes(),
        seconds: date.getSeconds(),
        ms: date.getMilliseconds(),
      };
}

/** Reading of server time stamps (on a text). */
export const DateParsing = { fromUtc } as const;
/** Formats of a date-time. */
export const DateParsing1 = { toIso, toDayMonthYearTimeWithGap } as const;
export const DateParsing2 = { toDayMonthYear } as const;

/**
 * A local date-time in a pattern of "yyyy", "MMM" (English abbreviation), "MM", "dd", "hh"
 * (12-hour clock, 01 to 12), "HH", "mm", "ss", "a" (AM/PM) and quoted literals ('at'):
 * formatPattern(d, "dd MMM yyyy, hh:mm a") gives "05 Jan 2024, 03:07 PM".
 */
export function formatPattern(date: Date, pattern: string): string {
  const h = date.getHours();
  const tokens: Record<string, () => string> = {
    yyyy: () => pad(date.getFullYear(), 4),
    MMM: () => monthAbbreviations[date.getMonth()] ?? '',
    MM: () => pad(date.getMonth() + 1),
    dd: () => pad(date.getDate()),
    hh: () => pad(h % 12 === 0 ? 12 : h % 12),
    HH: () => pad(h),
    mm: () => pad(date.getMinutes()),
    ss: () => pad(date.getSeconds()),
    a: () => (h < 12 ? 'AM' : 'PM'),
  };
  return pattern.replace(/'([^']*)'|yyyy|MMM|MM|dd|hh|HH|mm|ss|a/g, (match, literal?: string) =>
    literal !== undefined ? literal : (tokens[match]?.() ?? match),
  );
}

/**
 * A date text kept by its key: `format` runs once per distinct key (a time stamp, an instant in
 * ms) and the text is reused, so a long list drawing the same records again as it scrolls back
 * and forth formats each date once. The oldest key is let go past `limit` keys.
 */
export function keptDateTexts<K>(format: (key: K) => string, limit = 4000): (key: K) => string {
  const kept = new Map<K, string>();
  return (key) => {
    const hit = kept.get(key);
    if (hit !== undefined) return hit;
    const text = format(key);
    if (kept.size >= limit) kept.delete(kept.keys().next().value as K);
    kept.set(key, text);
    return text;
  };
}

/** A UTC time stamp text in local time by `pattern` (`formatPattern`); '' when unreadable. */
export function stampInPattern(pattern: string): (stamp: string) => string {
  return keptDateTexts((stamp: string) => {
    const date = tryFromUtc(stamp);
    return date === undefined ? '' : formatPattern(date, pattern);
  });
}
