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

/** What a tile shows of its note; a tap or a long press finds the note itself by its id. */
export interface NoteTileProps {
  id: number;
  title: string;
  pinned: boolean;
  plain: boolean;
}

export function noteTileProps(note: Note): NoteTileProps {
  return { id: note.id, title: note.title, pinned: note.pinned, plain: note instanceof Plaintext };
}

/** One note of the main list: its kind, its title and whether it is pinned. No content. */
export function NoteTile({ id, title: noteTitle, pinned, plain }: NoteTileProps) {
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
  const title = shownTitle(noteTitle);
  // Read out with the title, since the glyph and the pin are not part of the
  // button; the pin glyph is then decoration, or "pinned" would be read twice.
  const about = `note-${id}-about`;
  const description = `${plain ? 'Plain-text note' : 'Checklist'}${pinned ? ', pinned' : ''}`;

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
        <Icon glyph={plain ? plaintextGlyph : checkBoxGlyph} />
        <span class="note-tile__title" dir="auto">
          {title}
        </span>
      </button>
      {pinned && <Icon glyph={pinGlyph} class="note-tile__pin" />}
      <span id={about} hidden>
        {description}
      </span>
    </div>
  );
}
