/*
 * Checks the birth-date conversions and the date-time formats, above all that a stored day does
 * not shift with the time zone. Conversions whose result could depend on the zone run inside
 * `inZone`, which switches the zone of the process for one synchronous body. Text that cannot be
 * read is followed into an in-memory crash reporter, installed anew before each test, so the
 * logged lines can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPlatformForTests } from '@/platform/setup';
import { MemoryCrashReporter } from '@/platform/crash_reporter/memory';
import { convertDateToISO, convertFromISOToDate } from './date_format_convertion';
import {
  fromUtc,
  toDayMonthYear,
  toDayMonthYearTimeWithGap,
  toIso,
  tryFromUtc,
} from './date_time_util';

// The app's types leave Node out; the tests run in Node, whose `env.TZ` sets the zone.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
  .process.env;
const originalTz = env.TZ;

/** Runs a body with the process in another time zone (Node reads TZ on every change). */
function inZone(zone: string, body: () => void): void {
  // The body must finish synchronously: TZ is assigned again as soon as it returns, so awaited
  // work would run in another zone.
  env.TZ = zone;
  try {
    body();
  } finally {
    env.TZ = originalTz;
  }
}

let crash: MemoryCrashReporter;
beforeEach(() => {
  crash = new MemoryCrashReporter();
  // The conversions look up the crash reporter through the platform when they log, so it has to be
  // installed before they are called.
  resetPlatformForTests({ crashReporter: crash });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  env.TZ = originalTz;
});

describe('convertDateToISO', () => {
  it.each([
    ['05/01/2024', '2024-01-05T00:00:00.000Z'],
    ['31/12/1999', '1999-12-31T00:00:00.000Z'],
    ['29/02/2024', '2024-02-29T00:00:00.000Z'],
    ['5/1/2024', '2024-01-05T00:00:00.000Z'],
  ])('%s gives %s in every zone', (input, expected) => {
    // The zones lie on both sides of UTC, up to 14 hours ahead, so a conversion that went through
    // local time would give a wrong day in some of them.
    for (const zone of ['UTC', 'America/New_York', 'Asia/Kolkata', 'Pacific/Kiritimati']) {
      inZone(zone, () => expect(convertDateToISO(input)).toBe(expected));
    }
  });

  // The first three fail the pattern. The others match it but name no real day: 29/02/2023 rolls
  // over to 1 March, which the calendar check notices.
  it.each(['not a date', '', '2024-01-05', '32/01/2024', '29/02/2023', '05/13/2024'])(
    '%j comes back unchanged and is logged',
    (input) => {
      expect(convertDateToISO(input)).toBe(input);
      expect(crash.logs).toEqual([`Error while dob convertDateToISO ${input}`]);
      expect(console.debug).toHaveBeenCalledWith(`Error while dob convertDateToISO ${input}`);
    },
  );
});

describe('convertFromISOToDate', () => {
  // A stored birth date is the picked day at midnight UTC: it must read back as that day
  // everywhere, west of UTC included.
  it.each(['UTC', 'America/New_York', 'America/Los_Angeles', 'Asia/Kolkata', 'Pacific/Kiritimati'])(
    'reads a stored birth date as its own day in %s',
    (zone) => {
      inZone(zone, () => {
        // In New York this instant is 19:00 on 4 January; the day survives because a midnight-UTC
        // stamp is read by its UTC fields.
        expect(convertFromISOToDate('2024-01-05T00:00:00.000Z')).toBe('05/01/2024');
        expect(convertFromISOToDate(convertDateToISO('01/03/1990'))).toBe('01/03/1990');
        expect(convertFromISOToDate('2000-01-01T00:00:00Z')).toBe('01/01/2000');
      });
    },
  );

  // Stamps that are not midnight at offset zero follow the local clock: 02:00Z is 21:00 the day
  // before in New York. Midnight at +05:30 is 18:30Z on the 4th, so it is not taken for a birth
  // date.
  it.each([
    // [stamp, zone, local day]
    ['2024-01-05T02:00:00.000Z', 'America/New_York', '04/01/2024'],
    ['2024-01-05T20:00:00.000Z', 'Asia/Kolkata', '06/01/2024'],
    ['2024-01-05T20:00:00.000Z', 'UTC', '05/01/2024'],
    ['2024-01-05T00:00:00+05:30', 'UTC', '04/01/2024'],
    ['2024-01-05T23:30:00-02:00', 'Asia/Kolkata', '06/01/2024'],
    ['2024-01-05T00:00:00', 'America/New_York', '05/01/2024'],
    ['2024-01-05', 'America/New_York', '05/01/2024'],
  ])('reads any other stamp %s in local time (%s gives %s)', (stamp, zone, expected) => {
    inZone(zone, () => expect(convertFromISOToDate(stamp)).toBe(expected));
  });

  it.each(['', 'yesterday', '05/01/2024', '2024-02-30T00:00:00Z'])(
    '%j comes back unchanged and is logged',
    (input) => {
      expect(convertFromISOToDate(input)).toBe(input);
      expect(crash.logs).toEqual([`Error while dob convertFromISOToDate ${input}`]);
    },
  );
});

describe('date-time formats', () => {
  it.each([
    ['2024-01-05T10:30:00.000Z', '2024-01-05T10:30:00.000Z'],
    // The built-in recalculation date, and the other ways of writing an offset.
    ['2025-06-30T00:00:00.000+0530', '2025-06-29T18:30:00.000Z'],
    ['2025-06-30T00:00:00.000+05:30', '2025-06-29T18:30:00.000Z'],
    ['2025-06-29T20:00:00.000-0430', '2025-06-30T00:30:00.000Z'],
  ])('reads the stamp %j as its instant', (text, instant) => {
    // The offset is subtracted: midnight at +0530 becomes 18:30Z the day before, and 20:00 at
    // -0430 becomes 00:30Z the day after.
    expect(fromUtc(text).toISOString()).toBe(instant);
    expect(tryFromUtc(text)?.toISOString()).toBe(instant);
  });

  // The reader is strict: it wants the "T", three digits of milliseconds and an offset with
  // minutes. Month 13 and offset +2460 have the right shape but are out of range.
  it.each([
    '2024-01-05T10:30:00Z',
    '2024-01-05 10:30:00.000Z',
    '2024-13-05T10:30:00.000Z',
    '2024-01-05T10:30:00.000+2460',
    '2024-01-05T10:30:00.000+05',
    '30/06/2025',
    '',
  ])('refuses %j', (text) => {
    expect(() => fromUtc(text)).toThrow(RangeError);
    expect(tryFromUtc(text)).toBeUndefined();
  });

  it('writes the own fields with a literal Z, converting nothing', () => {
    inZone('Asia/Kolkata', () => {
      // The true UTC time would be 09:37; the hour stays 15 because the local fields are written
      // as they stand.
      expect(toIso(new Date(2024, 0, 5, 15, 7, 9, 45))).toBe('2024-01-05T15:07:09.045Z');
    });
  });

  // Hours 0 and 12 both print as 12, told apart by AM and PM.
  it.each([
    [new Date(2024, 0, 5, 15, 7), '5 Jan 2024   3:07 PM'],
    [new Date(2024, 11, 25, 0, 5), '25 Dec 2024   12:05 AM'],
    [new Date(2024, 5, 1, 12, 0), '1 Jun 2024   12:00 PM'],
  ])('formats %s as %j', (date, expected) => {
    expect(toDayMonthYearTimeWithGap(date)).toBe(expected);
    // The part before the three blanks must equal the date-only format.
    expect(toDayMonthYear(date)).toBe(expected.split('   ')[0]);
  });
});
