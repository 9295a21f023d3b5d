import './dimsissible_notes.css';
import { NotesList } from '../model/note/notifier/main_list';
import { useListen } from '../platform/use_listen';
import { AppTheme } from '../theme/app_theme';
import { cssColor } from '../theme/css_color';
import { Dismissible } from './dismissible';
import { Icon } from './icons';
import { checkBoxGlyph, chevronUpGlyph, deleteGlyph, plaintextGlyph } from './glyphs';
import { memo } from './memo';
import { NoteTile, noteTileProps, type NoteTileProps } from './note_tile';
import { showSnackBar } from './snack_bar';

/** The glyphs inside the empty-list hint, sized to the text. */
const HINT_GLYPH_SIZE = 14;

/**
 * The main screen's notes, pinned first. A swipe from right to left deletes a
 * note, with a moment to undo; with no notes at all, a hint on how to make one.
 */
export function DismissibleNotes() {
  const { theme } = useListen(AppTheme.instance);
  const { notes } = useListen(NotesList.instance);

  if (notes.length === 0) {
    return (
      <div class="notes-hint">
        <p class="notes-hint__text" style={{ color: cssColor(theme.textColor) }}>
          <HintPart
            text="To start, open the toolbar by tapping "
            glyph={chevronUpGlyph}
            label="Toggle toolbar"
          />
          <HintPart
            text=" and create a plaintext note with "
            glyph={plaintextGlyph}
            label="New plain-text note"
          />
          <HintPart text=" or a checklist with " glyph={checkBoxGlyph} label="New checklist" />
        </p>
      </div>
    );
  }

  const deleteColor = cssColor(theme.textColor);
  return (
    // One colour for every tile, set once on the list rather than on each tile.
    <ul
      class="notes-list"
      role="list"
      aria-label="Notes"
      style={{ '--tile-color': cssColor(theme.tileColor) }}
    >
      {notes.map((note) => (
        <li key={note.id}>
          <NoteItem {...noteTileProps(note)} deleteColor={deleteColor} />
        </li>
      ))}
    </ul>
  );
}

/**
 * One note of the list with its swipe, drawn again only when what its tile
 * shows changes. The list is told of every change of any note, and an open
 * checklist changes its note at each tick and key: under the editor, all 50
 * tiles were drawn again each time for the one that changed.
 */
const NoteItem = memo(function NoteItem({
  deleteColor,
  ...shown
}: NoteTileProps & { deleteColor: string }) {
  return (
    <Dismissible
      background={<Icon glyph={deleteGlyph} color={deleteColor} class="notes-list__delete" />}
      onDismissed={() => deleteWithUndo(shown.id)}
    >
      <div class="notes-list__item">
        <NoteTile {...shown} />
      </div>
    </Dismissible>
  );
});

function deleteWithUndo(id: number): void {
  const deleted = NotesList.instance.getNoteWithID(id);
  NotesList.instance.removeNote(id);
  showSnackBar({
    text: 'Note deleted',
    action: {
      label: 'UNDO',
      color: cssColor(AppTheme.instance.theme.accentColor),
      onPressed: () => NotesList.instance.addNote(deleted),
    },
  });
}

/** A piece of the hint and the glyph it names, which keeps to the piece's last word at a line break. */
function HintPart({ text, glyph, label }: { text: string; glyph: string; label: string }) {
  const lastWord = text.trimEnd().lastIndexOf(' ') + 1;
  return (
    <>
      {text.slice(0, lastWord)}
      <span class="notes-hint__keep">
        {text.slice(lastWord)}
        <Icon glyph={glyph} size={HINT_GLYPH_SIZE} label={label} class="notes-hint__glyph" />
      </span>
    </>
  );
}
