import './note_tile.css';
import { Checklist } from '../model/note/checklist';
import type { Note } from '../model/note/note';
import { NotesList } from '../model/note/notifier/main_list';
import { Plaintext } from '../model/note/plaintext';
import { openPageWhenLoaded } from '../screen/navigator';
import { checklistScreen, plaintextScreen } from '../screen/screens_on_top';
import { Icon } from './icons';
import { checkBoxGlyph, pinGlyph, plaintextGlyph } from './glyphs';
import { useLongPress } from './use_long_press';

/** The title a tile shows: an untitled note reads "New note"; blanks stay blanks. */
function shownTitle(title: string): string {
  return title === '' ? 'New note' : title;
}

const BLANK_TITLE_LABEL = 'Blank title';

/**
 * One note of the main list: its kind, its title and whether it is pinned. No
 * content. The list redraws its tiles whenever its notes change.
 */
export function NoteTile({ note }: { note: Note }) {
  const { id } = note;

  const _onTap = () => {
    const tapped = NotesList.instance.getNoteWithID(id);
    if (tapped instanceof Plaintext) {
      openPageWhenLoaded(() =>
        plaintextScreen().then(({ PlaintextPage }) => <PlaintextPage id={id} />),
      );
    } else {
      openPageWhenLoaded(() =>
        checklistScreen().then(({ ChecklistPage, ChecklistManager }) => {
          ChecklistManager.instance.init(id);
          return <ChecklistPage />;
        }),
      );
    }
  };

  const _onLongPress = () => {
    const pressed = NotesList.instance.getNoteWithID(id);
    if (pressed instanceof Plaintext) {
      NotesList.instance.togglePin(
        new Plaintext(pressed.id, pressed.title, pressed.content, !pressed.pinned),
      );
    } else if (pressed instanceof Checklist) {
      NotesList.instance.togglePin(
        new Checklist(
          pressed.id,
          pressed.title,
          Checklist.groupsExtractor(pressed.groups),
          !pressed.pinned,
        ),
      );
    }
  };

  const gestures = useLongPress(_onLongPress, _onTap);
  const title = shownTitle(note.title);
  // Read out with the title, since the glyph and the pin are not part of the button.
  const about = `note-${id}-about`;
  const description = `${note instanceof Plaintext ? 'Plain-text note' : 'Checklist'}${note.pinned ? ', pinned' : ''}`;

  return (
    <div class="note-tile">
      <button
        type="button"
        class="note-tile__button"
        // Blanks are shown as they are, but a screen reader has nothing to read in them.
        aria-label={title.trim() === '' ? BLANK_TITLE_LABEL : undefined}
        aria-describedby={about}
        {...gestures}
      >
        <Icon glyph={note instanceof Plaintext ? plaintextGlyph : checkBoxGlyph} />
        <span class="note-tile__title" dir="auto">
          {title}
        </span>
      </button>
      {note.pinned && <Icon glyph={pinGlyph} label="Pinned" class="note-tile__pin" />}
      <span id={about} hidden>
        {description}
      </span>
    </div>
  );
}
