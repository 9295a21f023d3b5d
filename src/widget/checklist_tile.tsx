import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { ChecklistElement } from '../model/note/checklist_element';
import { ChecklistManager } from '../model/note/notifier/checklist_list';
import { useListen } from '../platform/use_listen';
import { AppTheme } from '../theme/app_theme';
import { cssColor } from '../theme/css_color';
import './checklist_tile.css';
import { handFocusOver, keyboardFocusIn } from './focus_handover';
import { Icon } from './icons';
import { checkBoxGlyph, checkBoxOutlineGlyph } from './glyphs';
import { ItemDraft } from './item_draft';
import { memo } from './memo';
import { flushPendingSaves } from './pending_saves';
import { WrappingField } from './wrapping_field';

/** Longest item text the editor takes. */
const ITEM_MAX_LENGTH = 100;

interface ChecklistTileProps {
  groupIndex: number;
  /** Whether the item stands in the group's checked list. */
  checked: boolean;
  /** The item: the tile redraws when an edit stored a new record of it. */
  element: ChecklistElement;
}

/** The item whose tile, once drawn in its new place, takes the keyboard's focus. */
let focusFollows: ChecklistElement | undefined;

/** One item of a group: its check box and its text, editable while unchecked. */
export const ChecklistTile = memo(function ChecklistTile({
  groupIndex,
  checked,
  element,
}: ChecklistTileProps) {
  const manager = ChecklistManager.instance;
  const { theme } = useListen(AppTheme.instance);
  const [_ticked] = useState(checked);
  const [, setVersion] = useState(0);
  const row = useRef<HTMLDivElement>(null);
  const checkbox = useRef<HTMLButtonElement>(null);
  // The draft follows the records its own saves store; any other record brings its own text.
  const draftRef = useRef<ItemDraft>(undefined);
  if (!draftRef.current?.shows(element)) draftRef.current = new ItemDraft(element);
  const draft = draftRef.current;

  useLayoutEffect(() => {
    if (focusFollows !== element) return;
    focusFollows = undefined;
    checkbox.current!.focus();
  }, []);

  const _onContentModified = (text: string) => {
    draft.edit(text);
    setVersion((version) => version + 1);
  };

  const _onContentSubmitted = () => draft.save.flush();

  const _onTapCheckbox = () => {
    flushPendingSaves();
    const group = manager.groupAt(groupIndex);
    const elementIndex = (_ticked ? group.checked : group.unchecked).indexOf(draft.element);
    if (elementIndex < 0) return;
    // Ticking or unticking items one after the other from the keyboard: the
    // focus stays in place, on the check box of the item that comes up into
    // this row, or of the checked item above the last one. The only checked
    // item leaves nothing in place: the focus follows it up to the unchecked
    // ones rather than leave for the next group.
    if (_ticked && elementIndex === group.checkedLength - 1 && keyboardFocusIn(row.current!)) {
      const tickedBoxes = row
        .current!.closest('[role="group"]')!
        .querySelectorAll<HTMLElement>('.checklist-tile__checkbox--ticked');
      const above = tickedBoxes.length > 1 ? tickedBoxes[tickedBoxes.length - 2] : undefined;
      if (above) above.focus({ preventScroll: true });
      else focusFollows = draft.element;
    }
    handFocusOver(row.current!);
    manager.toggleElementOfGroup(groupIndex, elementIndex, _ticked);
  };

  const textColor = cssColor(theme.textColor);
  return (
    <div ref={row} class="checklist-tile">
      <button
        ref={checkbox}
        type="button"
        class={`checklist-tile__checkbox focus-ring-inside${_ticked ? ' checklist-tile__checkbox--ticked' : ''}`}
        role="checkbox"
        aria-checked={_ticked}
        aria-label={draft.text.trim() || 'Item'}
        onClick={_onTapCheckbox}
      >
        <Icon glyph={_ticked ? checkBoxGlyph : checkBoxOutlineGlyph} color={textColor} />
      </button>
      <WrappingField
        class="checklist-tile__field"
        style={{ color: textColor }}
        value={draft.text}
        onInput={_onContentModified}
        onDone={_onContentSubmitted}
        label="Item"
        placeholder="Item"
        maxLength={ITEM_MAX_LENGTH}
        disabled={_ticked}
      />
    </div>
  );
});
