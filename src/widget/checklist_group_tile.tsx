/*
 * Draws one checklist group and turns what the user does in it into calls on the shared
 * ChecklistManager. The group is addressed by its index and read from the manager at each draw, so
 * the tile keeps no copy of the title or the items; its own state is only whether the checked
 * items are unfolded. Handlers that change the group or the fold flush pending saves first, then
 * act. Deleting the whole group is left to the parent through `onRemove`.
 */
import { useRef, useState } from 'preact/hooks';
import type { ChecklistElement } from '../model/note/checklist_element';
import { ChecklistManager } from '../model/note/notifier/checklist_list';
import { useListen } from '../platform/use_listen';
import { AppTheme } from '../theme/app_theme';
import { cssColor } from '../theme/css_color';
import './checklist_group_tile.css';
import { ChecklistTile } from './checklist_tile';
import { Dismissible } from './dismissible';
import { handFocusOver } from './focus_handover';
import { Icon } from './icons';
import { addGlyph, arrowDownGlyph, deleteGlyph } from './glyphs';
import { keepInViewAfterRedraw } from './keep_in_view';
import { tileKey } from './tile_key';
import { useCharacterLimit } from './use_character_limit';
import { flushPendingSaves } from './pending_saves';

/** Longest group title the editor takes. */
const GROUP_TITLE_MAX_LENGTH = 30;

interface ChecklistGroupTileProps {
  /**
   * The group's current place in the manager's list. It is used for reading and for each change,
   * so it must match the group being shown.
   */
  groupIndex: number;
  /** Called with the tile's group index when its delete button is pressed. */
  onRemove: (groupIndex: number) => void;
}

/** One group of the checklist: its title, its items and the fold-out of its checked items. */
export function ChecklistGroupTile({ groupIndex, onRemove }: ChecklistGroupTileProps) {
  const manager = ChecklistManager.instance;
  const { theme } = useListen(AppTheme.instance);
  // Starts folded and is not stored. It outlasts an emptied checked list: if the fold was open
  // when the last checked item went, the next one checked shows at once.
  const [checkedShown, setCheckedShown] = useState(false);
  const tile = useRef<HTMLDivElement>(null);
  const group = manager.groupAt(groupIndex);
  const textColor = cssColor(theme.textColor);

  const _onGroupTitleModified = (title: string) => {
    flushPendingSaves();
    manager.updateGroupTitle(groupIndex, title);
  };
  // Supplies the three input handlers of the title field, which work together: typing, the moment
  // before input, and the end of a composition.
  const titleLimit = useCharacterLimit(group.title, GROUP_TITLE_MAX_LENGTH, _onGroupTitleModified);

  const _onTapAddElement = (event: MouseEvent) => {
    flushPendingSaves();
    manager.addElementToGroup(groupIndex);
    // The button stands below the unchecked items, so an item added to them pushes it down. The
    // element is taken from the event here, as `currentTarget` is only set while the event is
    // being handled.
    keepInViewAfterRedraw(event.currentTarget as Element);
  };

  const _onTapToggleShowCheckedItems = () => {
    flushPendingSaves();
    setCheckedShown((shown) => !shown);
  };

  // The item is passed by record, not by position, since positions can shift between the draw and
  // the swipe.
  const _onTapRemoveCheckedElement = (element: ChecklistElement) => {
    flushPendingSaves();
    // Looked up after the flush and in a group read anew, not in the one from the last draw.
    // `indexOf` compares identity and gives -1 for a record no longer in the list; then nothing is
    // removed.
    const index = manager.groupAt(groupIndex).checked.indexOf(element);
    if (index >= 0) manager.removeCheckedElementFromGroup(groupIndex, index);
  };

  const onTapDelete = () => {
    // Must come before `onRemove`: the focus may be on the delete button inside this tile, and it
    // can only be handed on while the tile is still in the page.
    handFocusOver(tile.current!);
    onRemove(groupIndex);
  };

  // Decides whether the fold button is drawn, and whether the count line is while folded: 1 reads
  // "1 checked item", 3 reads "3 checked items".
  const checkedCount = group.checkedLength;
  return (
    <div
      ref={tile}
      class="checklist-group-tile focus-ring-inside"
      // Takes the keyboard's focus when the control that had it goes.
      tabIndex={-1}
      role="group"
      aria-label={group.title.trim() || 'Group'}
      style={{ background: cssColor(theme.tileColor), color: textColor }}
    >
      <div class="checklist-group-tile__header">
        <input
          class="checklist-group-tile__title"
          type="text"
          value={group.title}
          aria-label="Group title"
          placeholder="Group title"
          dir="auto"
          enterkeyhint="done"
          onInput={titleLimit.onInput}
          onBeforeInput={titleLimit.onBeforeInput}
          onCompositionEnd={titleLimit.onCompositionEnd}
          onKeyDown={(event) => {
            // Enter ends the editing of the title, but during a composition it belongs to the
            // input method, where it confirms the text being composed.
            if (event.key === 'Enter' && !event.isComposing) event.currentTarget.blur();
          }}
        />
        <button
          type="button"
          class="checklist-group-tile__icon-button focus-ring-inside"
          aria-label="Delete group"
          onClick={onTapDelete}
        >
          <Icon glyph={deleteGlyph} color={textColor} />
        </button>
      </div>
      {group.unchecked.map((element) => (
        <ChecklistTile
          key={tileKey(element)}
          groupIndex={groupIndex}
          checked={false}
          element={element}
        />
      ))}
      <button
        type="button"
        class="checklist-group-tile__add focus-ring-inside"
        onClick={_onTapAddElement}
      >
        <Icon glyph={addGlyph} size={20} color={textColor} />
        Add element
      </button>
      {checkedCount > 0 && (
        <div class="checklist-group-tile__fold">
          <div class="checklist-group-tile__divider" style={{ background: textColor }} />
          <button
            type="button"
            class="checklist-group-tile__icon-button focus-ring-inside"
            aria-label={checkedShown ? 'Hide checked items' : 'Show checked items'}
            aria-expanded={checkedShown}
            onClick={_onTapToggleShowCheckedItems}
          >
            <Icon
              glyph={arrowDownGlyph}
              color={textColor}
              class={`checklist-group-tile__arrow${checkedShown ? ' checklist-group-tile__arrow--up' : ''}`}
            />
          </button>
        </div>
      )}
      {checkedCount > 0 && !checkedShown && (
        <p class="checklist-group-tile__count">
          {checkedCount} checked item{checkedCount === 1 ? '' : 's'}
        </p>
      )}
      {checkedShown &&
        group.checked.map((element) => (
          <Dismissible
            key={tileKey(element)}
            background={
              <Icon glyph={deleteGlyph} color={textColor} class="checklist-group-tile__bin" />
            }
            onDismissed={() => _onTapRemoveCheckedElement(element)}
          >
            <ChecklistTile groupIndex={groupIndex} checked element={element} />
          </Dismissible>
        ))}
    </div>
  );
}
