import type { CSSProperties } from 'preact';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { useCharacterLimit } from './use_character_limit';
import './wrapping_field.css';

interface WrappingFieldProps {
  value: string;
  onInput: (text: string) => void;
  /** Runs when the done key closes the keyboard. */
  onDone?: () => void;
  label: string;
  placeholder: string;
  /** In characters as the user sees them: an emoji is one, however many code units it takes. */
  maxLength: number;
  readOnly?: boolean;
  disabled?: boolean;
  class: string;
  style?: CSSProperties;
}

/**
 * A one-paragraph text field whose text wraps onto further lines and which
 * grows with it. Its keyboard action is the done key: Enter closes the
 * keyboard instead of starting a new line, and pasted line breaks become spaces.
 * Input past `maxLength` characters is refused.
 */
export function WrappingField({
  value,
  onInput,
  onDone,
  label,
  maxLength,
  class: className,
  ...rest
}: WrappingFieldProps) {
  const field = useRef<HTMLTextAreaElement>(null);
  const limit = useCharacterLimit(value, maxLength, onInput);

  useLayoutEffect(() => {
    if (!sizesItself) fitHeight(field.current!);
  }, [value]);
  useEffect(() => {
    if (sizesItself) return;
    const refit = () => fitHeight(field.current!);
    window.addEventListener('resize', refit);
    return () => window.removeEventListener('resize', refit);
  }, []);

  const onFieldInput = (event: Event) => {
    const area = event.currentTarget as HTMLTextAreaElement;
    if (area.value.includes('\n')) {
      const caret = area.selectionStart;
      area.value = area.value.replaceAll('\n', ' ');
      area.setSelectionRange(caret, caret);
    }
    limit.onInput(event);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    // A key the keyboard's input method handles (229) is its own: an Enter
    // that commits the word being composed must reach it.
    if (event.key !== 'Enter' || event.keyCode === IME_KEY_CODE) return;
    // Otherwise Enter never breaks the line, not even on a word still
    // composing: the browser would then end the word without a
    // compositionend, and the word would escape the character limit, which
    // cuts it only there.
    event.preventDefault();
    if (event.isComposing) return;
    onDone?.();
    field.current!.blur();
  };

  return (
    <textarea
      ref={field}
      class={`wrapping-field ${className}`}
      rows={1}
      value={value}
      aria-label={label}
      dir="auto"
      enterkeyhint="done"
      onInput={onFieldInput}
      onBeforeInput={limit.onBeforeInput}
      onCompositionEnd={limit.onCompositionEnd}
      onKeyDown={onKeyDown}
      {...rest}
    />
  );
}

/** The key code of a key event that the keyboard's input method processes. */
const IME_KEY_CODE = 229;

/**
 * Where the browser sizes a field to its text (`field-sizing`), nothing is
 * measured: a measure forces a layout of the page, and a checklist redrawn
 * after a tick measured every item it moved, one layout each.
 */
const sizesItself = typeof CSS !== 'undefined' && CSS.supports('field-sizing', 'content');

/** As tall as its text, so the field itself scrolls only past a height its own class caps. */
function fitHeight(area: HTMLTextAreaElement): void {
  area.style.height = 'auto';
  area.style.height = `${area.scrollHeight}px`;
}
