/*
 * Checks the keypad through its accessible names: the order of its keys, what a press hands to the
 * caller, and that the key objects survive a re-render. The icon keys are found as "Delete" and
 * "Done", since they carry no text label.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CustomNumberKeyboard } from './custom_number_keyboard';
import { KeyboardKeyAction, keyboardKeyActionName, type KeyboardKey } from './keyboard_key';

// A keypad left over from an earlier test would make a lookup such as '5' match two buttons and
// throw.
afterEach(cleanup);

describe('CustomNumberKeyboard', () => {
  it('lays out 1–9, then delete, 0, done, with no other key', () => {
    render(<CustomNumberKeyboard onKeyTap={() => {}} />);
    const names = screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));
    expect(names).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', 'Delete', '0', 'Done']);
  });

  it('hands each pressed key to its caller and does nothing else with it', () => {
    const tapped: KeyboardKey[] = [];
    render(<CustomNumberKeyboard onKeyTap={(key) => tapped.push(key)} />);
    for (const name of ['7', 'Delete', '0', 'Done']) fireEvent.click(screen.getByLabelText(name));
    expect(tapped.map((k) => k.label ?? keyboardKeyActionName(k.action))).toEqual([
      '7',
      'KeyboardKeyAction.backspace',
      '0',
      'KeyboardKeyAction.forward',
    ]);
    expect(tapped[1].iconAsset).toBe('/assets/vectors/backspace.svg');
    expect(tapped[2].action).toBe(KeyboardKeyAction.text);
  });

  it('keeps one key list for the life of the keypad', () => {
    const onKeyTap = vi.fn();
    const { rerender } = render(<CustomNumberKeyboard onKeyTap={onKeyTap} />);
    fireEvent.click(screen.getByLabelText('5'));
    rerender(<CustomNumberKeyboard onKeyTap={onKeyTap} />);
    fireEvent.click(screen.getByLabelText('5'));
    // toBe compares identity: a list rebuilt on the second render would give an equal but
    // different object and fail here.
    expect(onKeyTap.mock.calls[0][0]).toBe(onKeyTap.mock.calls[1][0]);
  });
});
