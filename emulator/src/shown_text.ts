/**
 * Texts the server shows to someone else (names, chat messages, place names): no control
 * characters (C0, DEL, C1) and no bidirectional embeddings, overrides or isolates, which could
 * make a text read otherwise than it is stored ("paid ₹" followed by a reversed amount). A chat
 * message may hold line breaks.
 */
const CONTROL = /\p{Cc}/u;
const LINE_BREAKS = /[\n\r]/g;
const DIRECTION = /[\u202a-\u202e\u2066-\u2069]/u;

/** Whether a text may be shown to another person; `lineBreaks` lets "\n" and "\r" through. */
export function isShownText(text: string, lineBreaks = false): boolean {
  const rest = lineBreaks ? text.replace(LINE_BREAKS, '') : text;
  return !CONTROL.test(rest) && !DIRECTION.test(rest);
}
