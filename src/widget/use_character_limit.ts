import { useRef } from 'preact/hooks';
import { limitEdit } from '../util/character_limit';

type TextField = HTMLInputElement | HTMLTextAreaElement;

/**
 * Refuses input past `maxLength` characters as the user sees them: the
 * field's own limit counts code units, and cuts an emoji in two. `onText`
 * hears every text the field takes; `value` is the text the field is given.
 *
 * Input is refused before it lands where the browser says what it will
 * insert, so that the field's undo history stays whole; what lands anyway
 * (a word the keyboard composed, a drop) is cut once it is in.
 */
export function useCharacterLimit(
  value: string,
  maxLength: number,
  onText: (text: string) => void,
) {
  /** The text as it stood before the input being handled, within the limit. */
  const accepted = useRef(value);
  /** What `onText` last heard: a value that differs comes from elsewhere. */
  const reported = useRef(value);
  if (value !== reported.current) {
    accepted.current = value;
    reported.current = value;
  }

  const report = (text: string) => {
    reported.current = text;
    onText(text);
  };

  const keepWithinLimit = (field: TextField) => {
    const caret = field.selectionEnd ?? -1;
    const limited = limitEdit(accepted.current, field.value, maxLength, caret);
    if (limited) {
      field.value = limited.text;
      field.setSelectionRange(limited.caret, limited.caret);
    }
    accepted.current = field.value;
  };

  return {
    onBeforeInput: (event: InputEvent) => {
      const inserted = event.data ?? event.dataTransfer?.getData('text/plain');
      if (event.isComposing || !event.cancelable || !inserted) return;
      const field = event.currentTarget as TextField;
      const { value: before, selectionStart, selectionEnd } = field;
      if (selectionStart === null || selectionEnd === null) return;
      const caret = selectionStart + inserted.length;
      const after = before.slice(0, selectionStart) + inserted + before.slice(selectionEnd);
      const limited = limitEdit(before, after, maxLength, caret);
      if (!limited) return;
      event.preventDefault();
      const kept = limited.text.slice(selectionStart, limited.caret);
      // Inserted as the keyboard would have, so that undo takes it back.
      if (kept !== '') document.execCommand('insertText', false, kept);
    },
    onInput: (event: Event) => {
      const field = event.currentTarget as TextField;
      if (!(event as InputEvent).isComposing) keepWithinLimit(field);
      report(field.value);
    },
    onCompositionEnd: (event: Event) => {
      const field = event.currentTarget as TextField;
      const composed = field.value;
      keepWithinLimit(field);
      if (field.value !== composed) report(field.value);
    },
  };
}
