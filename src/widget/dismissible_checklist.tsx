import { useEffect, useRef } from 'preact/hooks';
import type { Checklist } from '../model/note/checklist';
import { ChecklistManager } from '../model/note/notifier/checklist_list';
import { NotesList } from '../model/note/notifier/main_list';
import { useListen } from '../platform/use_listen';
import { AppTheme } from '../theme/app_theme';
import { cssColor } from '../theme/css_color';
import { ChecklistGroupTile } from './checklist_group_tile';
import './dismissible_checklist.css';
import { restoreGroup } from './group_undo';
import { Icon } from './icons';
import { addGlyph } from './glyphs';
import { keepInViewAfterRedraw } from './keep_in_view';
import { flushPendingSaves } from './pending_saves';
import { showSnackBar } from './snack_bar';
import { tileKey } from './tile_key';

/**
 * Beyond this many items, a tick, which moves every item below it, costs more
 * to redraw in full than a phone draws in a frame or two.
 */
const LONG_CHECKLIST_ITEMS = 200;

function itemCount(checklist: Checklist): number {
  return checklist.groups.reduce(
    (sum, group) => sum + group.uncheckedLength + group.checkedLength,
    0,
  );
}

/** The groups of the open checklist, with "Add group" below them; a deleted group can be restored. */
export function DismissibleChecklist() {
  const manager = useListen(ChecklistManager.instance);
  // Every stored change of the checklist passes through the notes list, so this
  // redraws after the list's own changes, its tiles' and an UNDO from the snack bar.
  useListen(NotesList.instance);
  const { theme } = useListen(AppTheme.instance);
  const textColor = cssColor(theme.textColor);
  const list = useRef<HTMLDivElement>(null);

  // In a long checklist, groups out of sight skip their layout, but only once
  // the first frame has laid them all out and kept their sizes: the list
  // scrolls over its full height. A skipped group is also out of a screen
  // reader's reach until it comes near the screen, so a checklist short enough
  // to redraw at once keeps every group in.
  const isLong = itemCount(manager.note) > LONG_CHECKLIST_ITEMS;
  useEffect(() => {
    list.current!.classList.toggle('dismissible-checklist--sized', isLong);
  }, [isLong]);

  const _onTapAddElement = (event: MouseEvent) => {
    flushPendingSaves();
    manager.addGroup();
    keepInViewAfterRedraw(event.currentTarget as Element);
  };

  const _onTapRemoveGroup = (index: number) => {
    flushPendingSaves();
    const group = manager.groupAt(index);
    const checklistId = manager.note.id;
    manager.removeGroup(index);
    showSnackBar({
      text: 'Group deleted',
      action: {
        label: 'UNDO',
        color: cssColor(theme.accentColor),
        onPressed: () => restoreGroup(checklistId, group, index),
      },
    });
  };

  return (
    <div ref={list} class="dismissible-checklist" style={{ color: textColor }}>
      {manager.note.groups.map((group, index) => (
        <div key={tileKey(group)} class="dismissible-checklist__group">
          <ChecklistGroupTile groupIndex={index} onRemove={_onTapRemoveGroup} />
        </div>
      ))}
      <button type="button" class="dismissible-checklist__add" onClick={_onTapAddElement}>
        <Icon glyph={addGlyph} color={textColor} />
        Add group
      </button>
    </div>
  );
}
