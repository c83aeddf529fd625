/*
 * Runs the opening-hours rules and the two status lines against a fixed local week, each row
 * giving a shop's hours and a moment with one expected result. `at` turns a day code and a time
 * into a frozen clock that is passed to the rule under test. One test uses a moving clock instead,
 * because a rule reads the clock several times within one call.
 */
import { describe, expect, it } from 'vitest';
import {
  closesInTime,
  dayCode,
  defaultWorkingHours,
  isOpen,
  isShopOpenCalc,
  openInTime,
  parseClockTime,
  type Clock,
  type WorkingHours,
} from './shop_util';

// 21 December 2026 is a Monday; times are local.
const DAYS: Record<string, number> = {
  MON: 21,
  TUE: 22,
  WED: 23,
  THU: 24,
  FRI: 25,
  SAT: 26,
  SUN: 27,
};

/** A frozen clock at `day` hh:mm:ss, local time; each call gives a fresh Date. */
function at(day: string, time: string): Clock {
  // Seconds default to zero, so '9:00' is the exact opening instant.
  const [h, m, s = '0'] = time.split(':');
  const fixed = new Date(2026, 11, DAYS[day], Number(h), Number(m), Number(s)).getTime();
  // The rules call `setHours` on the Date they receive, so a shared one would shift what later
  // reads see as now.
  return () => new Date(fixed);
}

/**
 * Closing is earlier than opening, so these hours run into Tuesday. At Tuesday 01:00 the opening
 * moves back a day to Monday 18:00, and Monday is the day looked up in `daysOpen`.
 */
const night: WorkingHours = { from: '6:00 PM', to: '2:00 AM', daysOpen: ['MON'] };
const allWeek = ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'];
const nineToTen: WorkingHours = { from: '9:00 AM', to: '10:00 PM', daysOpen: allWeek };

describe('clock texts', () => {
  // The hour is taken modulo 12 before PM adds 12, so 12:00 AM gives 0 and 12:15 pm gives 12.
  // '09:00' fails for want of an AM or PM mark.
  it.each([
    ['9:30 AM', { hour: 9, minute: 30 }],
    ['12:00 AM', { hour: 0, minute: 0 }],
    ['12:15 pm', { hour: 12, minute: 15 }],
    ['11:59 PM', { hour: 23, minute: 59 }],
    ['13:00 PM', undefined],
    ['9:60 AM', undefined],
    ['09:00', undefined],
    [9, undefined],
  ])('%s', (text, expected) => {
    expect(parseClockTime(text)).toEqual(expected);
  });

  it('names days by their three-letter code', () => {
    expect(dayCode(at('MON', '10:00')())).toBe('MON');
    expect(dayCode(at('SUN', '10:00')())).toBe('SUN');
  });
});

describe('isOpen', () => {
  // Both ends are strict comparisons, so now equal to the opening is still closed; at 9:00:30 the
  // opening also becomes 9:00:30. Equal texts return open before the day list is read, which is
  // why an empty list passes. The temporary closure is tested before the all-day flag and wins
  // over it.
  it.each<[string, WorkingHours, string, string, boolean]>([
    ['a night shop, Monday 23:00', night, 'MON', '23:00', true],
    ['a night shop, after midnight on Tuesday 01:00', night, 'TUE', '01:00', true],
    ['a night shop, Tuesday 23:00 (opens Monday only)', night, 'TUE', '23:00', false],
    ['a night shop, Tuesday 02:30', night, 'TUE', '02:30', false],
    ['at the instant of opening', nineToTen, 'MON', '9:00', false],
    // The opening time takes the current seconds, so the first whole minute after it is open.
    ['a minute after opening', nineToTen, 'MON', '9:01', true],
    ['within the minute of opening', nineToTen, 'MON', '9:00:30', false],
    ['the default hours on a Thursday', defaultWorkingHours(), 'THU', '12:00', false],
    ['the default hours, Monday 9:30', defaultWorkingHours(), 'MON', '9:30', true],
    ['the default hours, Monday 22:30', defaultWorkingHours(), 'MON', '22:30', false],
    [
      'equal from and to, any case, any day',
      { from: '12:00 AM', to: '12:00 am', daysOpen: [] },
      'THU',
      '3:00',
      true,
    ],
    [
      'temporarily closed though open all day',
      { is24HoursOpen: true, isTemporarilyClosed: true },
      'MON',
      '12:00',
      false,
    ],
    [
      'open all day by the flag',
      { from: '9:00 AM', to: '10:00 AM', daysOpen: [], is24HoursOpen: true },
      'MON',
      '3:00',
      true,
    ],
    [
      'unreadable hours',
      { from: 'nine', to: '10:00 PM', daysOpen: allWeek },
      'MON',
      '12:00',
      false,
    ],
  ])('%s → %s', (_label, hours, day, time, expected) => {
    expect(isOpen(hours, at(day, time))).toBe(expected);
  });

  it('reads the clock at each comparison', () => {
    // The clock moves past closing between the reads: the shop must not count as open.
    const times = [
      new Date(2026, 11, 21, 21, 59, 59),
      new Date(2026, 11, 21, 21, 59, 59),
      new Date(2026, 11, 21, 22, 1, 30),
    ];
    // The first two reads build the opening 9:00:59 and the closing 22:00:59; the third gives now
    // as 22:01:30, past closing. Reusing the first read as now would answer true.
    let call = 0;
    const moving: Clock = () => new Date(times[Math.min(call++, times.length - 1)]);
    expect(isShopOpenCalc('9:00 AM', '10:00 PM', allWeek, moving)).toBe(false);
  });
});

describe('status lines', () => {
  // The remaining time is cut to whole hours: 40 minutes gives 0 and 'Closing soon', 1.5 hours
  // gives 1 and names the time, 2.5 hours gives 2 and no line.
  it.each<[string, WorkingHours, string, string]>([
    ['9:20 PM', nineToTen, '21:20', 'Closing soon'],
    ['8:30 PM', nineToTen, '20:30', 'Closes at 10:00 PM'],
    ['7:30 PM', nineToTen, '19:30', ''],
    ['a 24-hour shop', { ...nineToTen, is24HoursOpen: true }, '21:50', ''],
    ['equal from and to', { from: '9:00 AM', to: '9:00 am', daysOpen: allWeek }, '8:30', ''],
    ['a night shop at 1:30 AM', night, '1:30', 'Closing soon'],
  ])('closing line at %s', (_label, hours, time, expected) => {
    expect(closesInTime(hours, at('MON', time))).toBe(expected);
  });

  // Once today's opening has passed, the search starts from tomorrow. From Friday with Monday
  // only, it tries Saturday, Sunday, then Monday; a list with no real day code matches none of the
  // seven days and gives no text. Empty hours stop earlier, since a missing "from" and a missing
  // "to" count as equal.
  it.each<[string, WorkingHours, string, string, string]>([
    ['soon before opening', nineToTen, 'MON', '8:15', 'Opening soon'],
    ['early morning', nineToTen, 'MON', '6:00', 'Opens at 9:00 AM'],
    ['after closing', nineToTen, 'MON', '23:00', 'Opens Tomorrow'],
    [
      'after closing, Monday only, on a Friday',
      { ...nineToTen, daysOpen: ['MON'] },
      'FRI',
      '23:00',
      'Opens on Monday',
    ],
    [
      'after closing, tomorrow closed',
      { ...nineToTen, daysOpen: ['MON', 'WED'] },
      'MON',
      '23:00',
      'Opens on Wednesday',
    ],
    // On a day the shop does not open, its opening time today is no promise.
    [
      'before opening on a closed day',
      { ...nineToTen, daysOpen: ['WED'] },
      'MON',
      '6:00',
      'Opens on Wednesday',
    ],
    [
      'before opening on a closed day, open tomorrow',
      { ...nineToTen, daysOpen: ['TUE'] },
      'MON',
      '8:30',
      'Opens Tomorrow',
    ],
    ['temporarily closed', { ...nineToTen, isTemporarilyClosed: true }, 'MON', '6:00', ''],
    ['no open day at all', { ...nineToTen, daysOpen: ['XYZ'] }, 'MON', '23:00', ''],
    ['no hours', {}, 'MON', '6:00', ''],
  ])('opening line: %s', (_label, hours, day, time, expected) => {
    expect(openInTime(hours, at(day, time))).toBe(expected);
  });
});
