/*
 * Draws a one-line input inside a `RoundContainer`, either in a row between optional icons or
 * wherever `decoration` puts it. Two lookup tables turn the keyboard and capitalisation choices
 * into DOM attributes. Each edit goes out raw through `onChanged`, while Enter hands over trimmed
 * text through `onSubmitted`; the component keeps no text in React state. Presses elsewhere on the
 * page are caught by one document listener, which reads the newest `onTapOutside` from a ref.
 */
import {
  useEffect,
  useRef,
  type CSSProperties,
  type HTMLAttributes,
  type ReactNode,
  type Ref,
} from 'react';
import { RoundContainer } from './round_container';
import styles from './custom_textfield.module.css';

export type KeyboardType = 'text' | 'number' | 'phone' | 'email' | 'url' | 'search';
export type TextCapitalization = 'none' | 'sentences' | 'words' | 'characters';

export interface CustomTextFieldProps {
  /** The text when the owner keeps it (a controlled field); else `defaultValue`. */
  value?: string;
  /**
   * Ignored as soon as `value` is anything but undefined, so an empty string still makes the field
   * controlled.
   */
  defaultValue?: string;
  /** Receives the submitted text without surrounding white space. */
  onSubmitted?: (text: string) => void;
  keyboardType?: KeyboardType;
  textStyle?: CSSProperties;
  textInputAction?: HTMLAttributes<HTMLInputElement>['enterKeyHint'];
  /** Replaces the default decoration: it gets the bare input to place. */
  decoration?: (input: ReactNode) => ReactNode;
  /**
   * Doubles as the accessible name when `label` is absent.
   */
  hintText?: string;
  /**
   * `fontSize` is in design units: 14 becomes `calc(14 * var(--dr))`, and 0 counts as not given.
   */
  hintStyle?: { color?: string; fontSize?: number };
  /** Corner radius in design units. */
  borderRadius?: number;
  /**
   * Drawn only in the default row; with `decoration` set, both icons are left out.
   */
  prefixIcon?: ReactNode;
  onTap?: () => void;
  /** Receives the raw text on every change. */
  onChanged?: (text: string) => void;
  readOnly?: boolean;
  textCapitalization?: TextCapitalization;
  borderColor?: string;
  suffixIcon?: ReactNode;
  backgroundColor?: string;
  onTapOutside?: () => void;
  /** The input element, for focus. */
  inputRef?: Ref<HTMLInputElement>;
  enabled?: boolean;
  maxLength?: number;
  /** CSS box shadows. */
  shadows?: string;
  /** Accessible name when there is no visible label. */
  label?: string;
  name?: string;
  id?: string;
}

/**
 * `number` stays a text input with a numeric keypad: `maxLength` has no effect on `type="number"`.
 * Nothing here filters out other characters, so owners must still check what they receive.
 */
const keyboard: Record<
  KeyboardType,
  { type: string; inputMode: HTMLAttributes<HTMLInputElement>['inputMode'] }
> = {
  text: { type: 'text', inputMode: 'text' },
  number: { type: 'text', inputMode: 'numeric' },
  phone: { type: 'tel', inputMode: 'tel' },
  email: { type: 'email', inputMode: 'email' },
  url: { type: 'url', inputMode: 'url' },
  search: { type: 'search', inputMode: 'search' },
};

const capitalisation: Record<TextCapitalization, string> = {
  none: 'off',
  sentences: 'sentences',
  words: 'words',
  characters: 'characters',
};

/** A single-line text field on a rounded white box with a thin border and a soft shadow. */
export function CustomTextField({
  value,
  defaultValue,
  onSubmitted,
  keyboardType = 'text',
  textStyle,
  textInputAction,
  decoration,
  hintText,
  hintStyle,
  borderRadius = 12,
  prefixIcon,
  onTap,
  onChanged,
  readOnly = false,
  textCapitalization = 'none',
  borderColor = '#E4E4E7',
  suffixIcon,
  backgroundColor,
  onTapOutside,
  inputRef,
  enabled = true,
  maxLength,
  shadows = '0 1.83px 43.88px rgba(0, 0, 0, 0.098)',
  label,
  name,
  id,
}: CustomTextFieldProps): ReactNode {
  const boxRef = useRef<HTMLDivElement>(null);
  // Holds the newest callback, so the listener below can be added once and still not call one from
  // an old render.
  const outside = useRef(onTapOutside);
  // Has no dependency list on purpose: it must run after every render to keep the ref current.
  useEffect(() => {
    outside.current = onTapOutside;
  });
  useEffect(() => {
    const onDown = (e: PointerEvent) => {
      const box = boxRef.current;
      // The box includes the icons and decoration, so pressing those is not outside. Focus is not
      // checked: a press elsewhere calls back even if the field was not being edited.
      if (box && outside.current && e.target instanceof Node && !box.contains(e.target)) {
        outside.current();
      }
    };
    document.addEventListener('pointerdown', onDown);
    return () => document.removeEventListener('pointerdown', onDown);
  }, []);

  const kb = keyboard[keyboardType];
  // Built once and placed by either branch below, so a custom decoration keeps the same ref,
  // handlers and attributes.
  const input = (
    <input
      ref={inputRef}
      id={id}
      name={name}
      className={styles.input}
      style={{
        ...textStyle,
        ...({
          '--hint-colour': hintStyle?.color,
          '--hint-size': hintStyle?.fontSize
            ? `calc(${hintStyle.fontSize} * var(--dr))`
            : undefined,
        } as CSSProperties),
      }}
      type={kb.type}
      inputMode={kb.inputMode}
      enterKeyHint={textInputAction}
      placeholder={hintText}
      aria-label={label ?? hintText}
      value={value}
      defaultValue={value === undefined ? defaultValue : undefined}
      readOnly={readOnly}
      disabled={!enabled}
      maxLength={maxLength}
      autoCapitalize={capitalisation[textCapitalization]}
      autoCorrect="on"
      spellCheck
      autoComplete="on"
      onClick={onTap}
      onChange={(e) => onChanged?.(e.target.value)}
      onKeyDown={(e) => {
        // During IME composition Enter confirms the candidate word, so it must not submit. The
        // default action is left alone, so a surrounding form can still submit as well.
        if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
          // "  tea " is passed on as "tea" while the field keeps its spaces; a blank field passes
          // an empty string.
          onSubmitted?.(e.currentTarget.value.trim());
        }
      }}
    />
  );
  return (
    <div ref={boxRef} className={styles.field}>
      <RoundContainer
        radius={borderRadius}
        border={`1px solid ${borderColor}`}
        color={backgroundColor}
        shadows={shadows}
        style={{ minHeight: 'inherit' }}
      >
        {decoration ? (
          decoration(input)
        ) : (
          <div className={styles.row}>
            {prefixIcon && <span className={styles.icon}>{prefixIcon}</span>}
            {input}
            {suffixIcon && <span className={styles.icon}>{suffixIcon}</span>}
          </div>
        )}
      </RoundContainer>
    </div>
  );
}
