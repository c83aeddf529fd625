/** Texts of the chat screens: the first-letter capitaliser, times and amounts. */

/** Raises the first ASCII letter of the first line; everything else stays as typed. */
export function capitalizeFirstLetterOnly(text: string): string {
  if (text === '') return text;
  const lines = text.split('\n');
  const first = lines[0];
  if (first === '') return text;
  const at = first.search(/[A-Za-z]/);
  if (at < 0) return text;
  lines[0] = first.slice(0, at) + first[at].toUpperCase() + first.slice(at + 1);
  return lines.join('\n');
}

const two = (n: number) => String(n).padStart(2, '0');
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A list row's time: the time of day within 24 hours of now, else the date dd/MM/yyyy. */
export function tileTime(at: Date, now: Date): string {
  if (Math.abs(now.getTime() - at.getTime()) >= 24 * 3600_000) {
    return `${two(at.getDate())}/${two(at.getMonth() + 1)}/${at.getFullYear()}`;
  }
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** "0:30 AM", "12:05 PM", "1:05 PM": the hour as it is up to 12. */
export function timeOfDay(at: Date): string {
  const h = at.getHours();
  return `${h > 12 ? h - 12 : h}:${two(at.getMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
}

/** "Today", "Yesterday" or "05 Mar 2025". */
export function dateHeader(at: Date, now: Date): string {
  const day = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const diff = Math.round((day(now) - day(at)) / 86_400_000);
  if (diff === 0) return 'Today';
  if (diff === 1) return 'Yesterday';
  return `${two(at.getDate())} ${MONTHS[at.getMonth()]} ${at.getFullYear()}`;
}

/** A message's time text: the time of day, two blanks, the date header. */
export function messageTime(at: Date, now: Date): string {
  return `${timeOfDay(at)}  ${dateHeader(at, now)}`;
}

/** "₹250.0", "₹249.75": at least one digit after the point. */
export function rupees(amount: number): string {
  return `₹${Number.isInteger(amount) ? amount.toFixed(1) : String(amount)}`;
}

/** "mm:ss" with the minutes not limited to 59. */
export function durationText(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${two(Math.trunc(s / 60))}:${two(s % 60)}`;
}

/** The running note's clock: the minutes within the hour and the seconds, "mm:ss". */
export function elapsedText(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${two(Math.trunc(s / 60) % 60)}:${two(s % 60)}`;
}

/**
 * The media address of a path a chat document names, or undefined. Only a path from the media
 * server's root ("/uploads/…") is joined to the media base, so no text in a document can send
 * the app to another host ("@other.host/x" after a base without a path would).
 */
export function chatMediaUrl(base: string, path: string): string | undefined {
  return path.startsWith('/') && !path.startsWith('//') ? base + path : undefined;
}
