import type { TextToSpeechPort } from '@/platform/text_to_speech/port';

/** The pause between the end of the spoken sentence and the button showing. */
export const readyAfterSpeechMs = 1000;

/** "You are paying to <shop> at <place>" (the place left out when the shop has none). */
export function confirmationSpeech(shopName: string, locationName: string): string {
  return locationName.trim() === ''
    ? `You are paying to ${shopName}`
    : `You are paying to ${shopName} at ${locationName}`;
}

export interface ConfirmationSpeechDeps {
  soundOn: () => Promise<boolean>;
  tts: TextToSpeechPort;
  wait: (ms: number) => Promise<void>;
}

/**
 * Makes the dialog ready: at once with the app's sound off; with it on, after the shop's name has
 * been spoken (or the speech gave up) and one more second. `isShown` is asked before the dialog is
 * made ready, so a dialog closed meanwhile stays as it was.
 */
export async function prepareConfirmation(
  deps: ConfirmationSpeechDeps,
  shopName: string,
  locationName: string,
  isShown: () => boolean,
  ready: () => void,
): Promise<void> {
  // The setting reads as on when it cannot be read.
  const soundOn = await deps.soundOn().catch(() => true);
  if (!soundOn) {
    if (isShown()) ready();
    return;
  }
  await deps.tts.setVolume(1.0);
  await deps.tts.speak(confirmationSpeech(shopName, locationName));
  await deps.wait(readyAfterSpeechMs);
  if (isShown()) ready();
}
