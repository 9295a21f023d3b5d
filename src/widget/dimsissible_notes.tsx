import './dimsissible_notes.css';
import { NotesList } from '../model/note/notifier/main_list';
import { useListen } from '../platform/use_listen';
import { AppTheme } from '../theme/app_theme';
import { cssColor } from '../theme/css_color';
import { Dismissible } from './dismissible';
import { Icon } from './icons';
import { checkBoxGlyph, chevronUpGlyph, deleteGlyph, plaintextGlyph } from './glyphs';
import { NoteTile } from './note_tile';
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

  const _onDismissDelete = (id: number) => {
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
  };

  if (notes.length === 0) {
    return (
      <div class="notes-hint">
        <p class="notes-hint__text" style={{ color: cssColor(theme.textColor) }}>
          {'To start, open the toolbar by tapping '}
          <Icon
            glyph={chevronUpGlyph}
            size={HINT_GLYPH_SIZE}
            label="Toggle toolbar"
            class="notes-hint__glyph"
          />
          {' and create a plaintext note with '}
          <Icon
            glyph={plaintextGlyph}
            size={HINT_GLYPH_SIZE}
            label="New plain-text note"
            class="notes-hint__glyph"
          />
          {' or a checklist with '}
          <Icon
            glyph={checkBoxGlyph}
            size={HINT_GLYPH_SIZE}
            label="New checklist"
            class="notes-hint__glyph"
          />
        </p>
      </div>
    );
  }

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
          <Dismissible
            background={
              <Icon
                glyph={deleteGlyph}
                color={cssColor(theme.textColor)}
                class="notes-list__delete"
              />
            }
            onDismissed={() => _onDismissDelete(note.id)}
          >
            <div class="notes-list__item">
              <NoteTile note={note} />
            </div>
          </Dismissible>
        </li>
      ))}
    </ul>
  );
}
