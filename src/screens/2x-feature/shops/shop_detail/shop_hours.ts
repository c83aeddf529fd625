import {
  is24HoursOpen,
  isTemporarilyClosed,
  openInTime,
  systemClock,
  type Clock,
  type WorkingHours,
} from '@/util/shop_util';

/** The opening state line of the shop page: a large first text and a second one. */
export interface ShopStatusLine {
  first: string;
  second: string;
  /** The second text sits on its own line below (a temporary closure's reason). */
  secondBelow: boolean;
  tone: 'open' | 'closed';
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * When a closed shop opens next. A temporary closure gives its reason; otherwise the card's
 * next-opening rule, so the card and the page always agree (on a day the shop does not open, the
 * next open day is named rather than today's opening time).
 */
export function shopPageOpenInTime(
  hours: WorkingHours | null | undefined,
  clock: Clock = systemClock,
): string {
  if (isTemporarilyClosed(hours)) return textOf(hours?.closeReason);
  return openInTime(hours, clock);
}

/** The status line for the open state the presenter computed when the shop loaded. */
export function shopStatusLine(
  hours: WorkingHours | null | undefined,
  isOpen: boolean,
  clock: Clock = systemClock,
): ShopStatusLine {
  if (isOpen) {
    const second = is24HoursOpen(hours) ? 'Open 24 Hours' : `Closes ${textOf(hours?.to)}`;
    return { first: 'Open • ', second, secondBelow: false, tone: 'open' };
  }
  if (isTemporarilyClosed(hours)) {
    return {
      first: 'Temporarily Closed',
      second: textOf(hours?.closeReason),
      secondBelow: true,
      tone: 'closed',
    };
  }
  return {
    first: 'Closed • ',
    second: shopPageOpenInTime(hours, clock),
    secondBelow: false,
    tone: 'closed',
  };
}

export const weekDays = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
] as const;

/** One row of the week table: the hours on a day in "daysOpen", else "Closed". */
export function openDay(hours: WorkingHours | null | undefined, day: string): string {
  const days = Array.isArray(hours?.daysOpen) ? (hours.daysOpen as unknown[]) : [];
  if (!days.includes(day.slice(0, 3).toUpperCase())) return 'Closed';
  return `${textOf(hours?.from)} - ${textOf(hours?.to)}`;
}

export function weekTable(
  hours: WorkingHours | null | undefined,
): { day: string; hours: string }[] {
  return weekDays.map((day) => ({ day, hours: openDay(hours, day) }));
}

/** The hours row opens the week table, except for a shop closed for now or open all day. */
export function hoursRowToggles(hours: WorkingHours | null | undefined): boolean {
  return !isTemporarilyClosed(hours) && !is24HoursOpen(hours);
}
