/**
 * Opening hours of a shop: the open test and the two status lines a card shows.
 *
 * Hours travel as "workingHours" {"from", "to" ("h:mm a"), "daysOpen" (SUN … SAT),
 * "is24HoursOpen", "isTemporarilyClosed", "closeReason"}. "to" earlier than "from" means the
 * shop closes after midnight; such hours belong to the day they open. Every rule reads the clock
 * afresh at each comparison, through an injectable `Clock`.
 */

export type Clock = () => Date;
export const systemClock: Clock = () => new Date();

export interface WorkingHours {
  readonly from?: unknown;
  readonly to?: unknown;
  readonly daysOpen?: unknown;
  readonly is24HoursOpen?: unknown;
  readonly isTemporarilyClosed?: unknown;
  readonly closeReason?: unknown;
}

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const DAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** The hours a shop gets when the server sends none: 9 AM to 10 PM, every day but Thursday. */
export function defaultWorkingHours(): { from: string; to: string; daysOpen: string[] } {
  return { from: '9:00 AM', to: '10:00 PM', daysOpen: ['SUN', 'MON', 'TUE', 'WED', 'FRI', 'SAT'] };
}

/** SUN, MON, … for a local date-time. */
export function dayCode(time: Date): string {
  return DAY_NAMES[time.getDay()].slice(0, 3).toUpperCase();
}

/** Hour (0–23) and minute of an "h:mm a" text, or undefined when it is not one. */
export function parseClockTime(text: unknown): { hour: number; minute: number } | undefined {
  if (typeof text !== 'string') return undefined;
  const match = /^\s*(\d{1,2}):(\d{2})\s*([AaPp])[Mm]\s*$/.exec(text);
  if (!match) return undefined;
  const hour12 = Number(match[1]);
  const minute = Number(match[2]);
  if (hour12 < 1 || hour12 > 12 || minute > 59) return undefined;
  const pm = match[3].toUpperCase() === 'P';
  return { hour: (hour12 % 12) + (pm ? 12 : 0), minute };
}

/** The current moment with its hour and minute set to those of `text` (seconds kept). */
function onToday(text: unknown, clock: Clock): Date | undefined {
  const time = parseClockTime(text);
  if (!time) return undefined;
  const at = clock();
  at.setHours(time.hour, time.minute);
  return at;
}

function days(value: unknown): readonly string[] {
  return Array.isArray(value) ? value.filter((d): d is string => typeof d === 'string') : [];
}

function sameText(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null) return b === undefined || b === null;
  return typeof a === 'string' && typeof b === 'string' && a.toLowerCase() === b.toLowerCase();
}

export function isTemporarilyClosed(hours: WorkingHours | null | undefined): boolean {
  return hours?.isTemporarilyClosed === true;
}

export function is24HoursOpen(hours: WorkingHours | null | undefined): boolean {
  return hours?.is24HoursOpen === true;
}

/** Whether the day of `time` is one of `daysOpen`. */
export function isDayOpen(time: Date, daysOpen: unknown): boolean {
  return days(daysOpen).includes(dayCode(time));
}

/**
 * The time-window test. Equal "from" and "to" count as open all day, every day. Hours that pass
 * midnight are tested against the day of the evening's opening. Unreadable times are closed.
 */
export function isShopOpenCalc(
  from: unknown,
  to: unknown,
  daysOpen: unknown,
  clock: Clock = systemClock,
): boolean {
  if (typeof from === 'string' && typeof to === 'string' && sameText(from, to)) return true;
  let open = onToday(from, clock);
  let close = onToday(to, clock);
  if (!open || !close) return false;
  if (close.getTime() < open.getTime()) {
    if (open.getTime() < clock().getTime()) close = new Date(close.getTime() + DAY_MS);
    else open = new Date(open.getTime() - DAY_MS);
  }
  const now = clock().getTime();
  return isDayOpen(open, daysOpen) && open.getTime() < now && now < close.getTime();
}

/** Open now: not temporarily closed, and inside the hours or open all day. */
export function isOpen(
  hours: WorkingHours | null | undefined,
  clock: Clock = systemClock,
): boolean {
  if (isTemporarilyClosed(hours)) return false;
  if (hours && isShopOpenCalc(hours.from, hours.to, hours.daysOpen, clock)) return true;
  return is24HoursOpen(hours);
}

/** "Closing soon" or "Closes at …" under an open shop that closes within two hours. */
export function closesInTime(
  hours: WorkingHours | null | undefined,
  clock: Clock = systemClock,
): string {
  if (!hours || is24HoursOpen(hours)) return '';
  let close = onToday(hours.to, clock);
  if (!close) return '';
  if (close.getTime() < clock().getTime()) close = new Date(close.getTime() + DAY_MS);
  const h = Math.trunc((close.getTime() - clock().getTime()) / HOUR_MS);
  if (h > 1) return '';
  if (sameText(hours.to, hours.from)) return '';
  return h === 0 ? 'Closing soon' : `Closes at ${String(hours.to)}`;
}

/** "Opens Tomorrow" or "Opens on Monday" for the first open day after `start`. */
function nextOpenDay(start: Date, daysOpen: unknown): string {
  if (isDayOpen(start, daysOpen)) return 'Opens Tomorrow';
  for (let ahead = 1; ahead < 7; ahead++) {
    const day = new Date(start.getTime() + ahead * DAY_MS);
    if (isDayOpen(day, daysOpen)) return `Opens on ${DAY_NAMES[day.getDay()]}`;
  }
  // No weekday matches the list: there is no opening to name.
  return '';
}

/**
 * "Opening soon", "Opens at …", "Opens Tomorrow" or "Opens on …" under a closed shop. On a day
 * the shop does not open, the next open day is named instead of today's opening time.
 */
export function openInTime(
  hours: WorkingHours | null | undefined,
  clock: Clock = systemClock,
): string {
  if (!hours) return '';
  if (sameText(hours.to, hours.from)) return '';
  if (isTemporarilyClosed(hours)) return '';
  const open = onToday(hours.from, clock);
  if (!open) return '';
  if (open.getTime() < clock().getTime()) {
    return nextOpenDay(new Date(open.getTime() + DAY_MS), hours.daysOpen);
  }
  if (!isDayOpen(open, hours.daysOpen)) {
    return nextOpenDay(new Date(open.getTime() + DAY_MS), hours.daysOpen);
  }
  const h = Math.trunc((open.getTime() - clock().getTime()) / HOUR_MS);
  return h === 0 ? 'Opening soon' : `Opens at ${String(hours.from)}`;
}
