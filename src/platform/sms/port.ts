/**
 * One-time codes read from an incoming SMS with the user's consent. `listen` hands over the text
 * of each message (a WebOTP answer is the code alone) until the returned function stops it.
 * `phoneNumber` tells adapters that need it which number the code was sent to.
 */
export interface SmsPort {
  listen(onMessage: (text: string) => void, phoneNumber: () => string | undefined): () => void;
}

/** The code of an SMS: its first run of six digits, or the empty text. */
export function codeFromSms(text: string): string {
  return /(\d{6})/.exec(text)?.[1] ?? '';
}
