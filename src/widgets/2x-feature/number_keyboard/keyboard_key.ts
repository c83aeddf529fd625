/** What a key of the bill keypad does. */
export enum KeyboardKeyAction {
  text = 'text',
  backspace = 'backspace',
  forward = 'forward',
}

/** "KeyboardKeyAction.text" and so on. */
export function keyboardKeyActionName(action: KeyboardKeyAction): string {
  return `KeyboardKeyAction.${action}`;
}

export interface KeyboardKey {
  /** The digit a text key types. */
  readonly label?: string;
  /** The picture of an action key. */
  readonly iconAsset?: string;
  readonly action: KeyboardKeyAction;
}

const digit = (label: string): KeyboardKey => ({ label, action: KeyboardKeyAction.text });

/** The twelve keys, row by row: 1–9, then backspace, 0, forward. */
export function buildKeyboardKeys(): readonly KeyboardKey[] {
  return Object.freeze([
    ...['1', '2', '3', '4', '5', '6', '7', '8', '9'].map(digit),
    { iconAsset: '/assets/vectors/backspace.svg', action: KeyboardKeyAction.backspace },
    digit('0'),
    { iconAsset: '/assets/vectors/forward_tick.svg', action: KeyboardKeyAction.forward },
  ]);
}
