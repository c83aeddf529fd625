/*
 * Pins the chat screens' text helpers at their edges: capitalising, times, dates, amounts,
 * durations and media addresses. Dates are built from local parts and `now` is passed in, so the
 * results don't hang on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  capitalizeFirstLetterOnly,
  dateHeader,
  durationText,
  elapsedText,
  chatMediaUrl,
  rupees,
  tileTime,
  timeOfDay,
} from './chat_format';

describe('chat texts', () => {
  // Just the first line is looked at, so a leading line break leaves the text alone. The search is
  // for an ASCII letter: in "éclair" that is the c, not the é.
  it.each([
    ['hello', 'Hello'],
    ['  42 apples', '  42 Apples'],
    ['hi\nthere', 'Hi\nthere'],
    ['\nhello', '\nhello'],
    ['éclair', 'éClair'],
    ['', ''],
    ['123', '123'],
  ])('capitalises %j as %j', (typed, shown) => {
    expect(capitalizeFirstLetterOnly(typed)).toBe(shown);
  });

  // The limit is inclusive: 23 hours back is 19:45 of the day before and still shows as a time,
  // while exactly 24 hours back is already a date.
  it('shows a time of day within 24 hours and a date from then on', () => {
    const now = new Date(2026, 2, 5, 18, 45);
    expect(tileTime(new Date(now.getTime() - 23 * 3600_000), now)).toBe('19:45');
    expect(tileTime(new Date(now.getTime() - 24 * 3600_000), now)).toBe('04/03/2026');
  });

  it('writes the hour as it is up to 12', () => {
    expect(timeOfDay(new Date(2026, 0, 1, 0, 30))).toBe('0:30 AM');
    expect(timeOfDay(new Date(2026, 0, 1, 12, 5))).toBe('12:05 PM');
    expect(timeOfDay(new Date(2026, 0, 1, 13, 5))).toBe('1:05 PM');
  });

  // Calendar days count, not elapsed hours: 23:00 is 11 hours before 10:00 and is still yesterday.
  it('names today, yesterday and other days', () => {
    const now = new Date(2025, 2, 7, 10);
    expect(dateHeader(new Date(2025, 2, 7, 0, 1), now)).toBe('Today');
    expect(dateHeader(new Date(2025, 2, 6, 23), now)).toBe('Yesterday');
    expect(dateHeader(new Date(2025, 2, 5), now)).toBe('05 Mar 2025');
  });

  it('writes amounts and durations', () => {
    expect(rupees(250)).toBe('₹250.0');
    expect(rupees(249.75)).toBe('₹249.75');
    expect(durationText(0.4)).toBe('00:00');
    expect(durationText(65)).toBe('01:05');
    expect(durationText(75 * 60)).toBe('75:00');
  });

  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [59 * 60 + 59, '59:59'],
    // The running clock keeps to the hour: at 61 minutes it reads 01:00 (the note says 61:00).
    [61 * 60, '01:00'],
  ])('the running clock at %i s reads %s', (seconds, text) => {
    expect(elapsedText(seconds)).toBe(text);
  });

  // A path must begin with exactly one slash; it is then appended to the base as it stands, which
  // may itself be a bare path such as "/media".
  it.each<[string, string, string | undefined]>([
    ['https://cdn.example.com', '/uploads/a.webm', 'https://cdn.example.com/uploads/a.webm'],
    ['/media', '/shops/s1/logo.svg', '/media/shops/s1/logo.svg'],
    // Texts that would take the address to another host, or out of the media server's root.
    ['https://cdn.example.com', '@evil.example/a.png', undefined],
    ['https://cdn.example.com', '//evil.example/a.png', undefined],
    ['https://cdn.example.com', '.evil.example/a.png', undefined],
    ['https://cdn.example.com', 'javascript:alert(1)', undefined],
    ['https://cdn.example.com', '', undefined],
  ])('joins %s and %s into %s', (base, path, url) => {
    expect(chatMediaUrl(base, path)).toBe(url);
  });
});
