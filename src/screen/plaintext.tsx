import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { NotesList } from '../model/note/notifier/main_list';
import { Plaintext } from '../model/note/plaintext';
import { useListen } from '../platform/use_listen';
import { AppTheme } from '../theme/app_theme';
import { cssColor } from '../theme/css_color';
import { NoteTitleBox } from '../widget/note_title_box';
import { ThemeBackground } from '../widget/theme_background';
import { usePendingSave } from '../widget/use_pending_save';
import './editor.css';
import './plaintext.css';

const CONTENT_HINT = 'New note';

/** The note to edit; anything but a plain-text note of the list shows the error note. */
function noteToEdit(id: number): Plaintext {
  const note = NotesList.instance.getNoteWithID(id);
  return note instanceof Plaintext ? note : NotesList.errorNote;
}

/** Edits one plain-text note; what is typed is stored 200 ms after the last change. */
export function PlaintextPage({ id }: { id: number }) {
  const { theme } = useListen(AppTheme.instance);
  const [note] = useState(() => noteToEdit(id));
  const [title, setTitle] = useState(note.title);
  // The save reads the fields as they are when it runs, which may be after the page is gone.
  const titleText = useRef(title);
  // The body's text is read from its field only when a save runs: reading a
  // field copies its whole text, and a long note would be copied at every key.
  const contentField = useRef<HTMLTextAreaElement>(undefined);
  const readOnly = note.id === NotesList.errorNote.id;
  const contentHinted = useRef(false);

  // The hint is on the field only while the body is empty: a field that holds
  // a hint, even an empty one, recomputes its style at every key.
  const hintIfEmpty = () => {
    const field = contentField.current!;
    const empty = field.textLength === 0;
    if (empty === contentHinted.current) return;
    contentHinted.current = empty;
    if (empty) field.setAttribute('placeholder', CONTENT_HINT);
    else field.removeAttribute('placeholder');
  };

  useLayoutEffect(() => {
    contentField.current!.value = note.content;
    hintIfEmpty();
  }, []);

  const _updateCallback = () => {
    const list = NotesList.instance;
    const { pinned } = list.getNoteWithID(id);
    list.modifyNote(new Plaintext(id, titleText.current, contentField.current!.value, pinned));
  };
  const save = usePendingSave(_updateCallback);

  const _onNoteModified = () => save.schedule();

  const onContentInput = () => {
    hintIfEmpty();
    _onNoteModified();
  };

  const onTitleInput = (text: string) => {
    titleText.current = text;
    setTitle(text);
    _onNoteModified();
  };

  return (
    <main class="editor-page" aria-label="Plain-text note" tabIndex={-1}>
      <ThemeBackground />
      <div class="editor-page__area">
        <NoteTitleBox value={title} onInput={onTitleInput} readOnly={readOnly} />
        <div class="plaintext-page__box" style={{ background: cssColor(theme.tileColor) }}>
          <textarea
            // Kept when the page goes: a save still waiting reads it then.
            ref={(field) => {
              if (field) contentField.current = field;
            }}
            class="plaintext-page__content"
            style={{ color: cssColor(theme.textColor) }}
            aria-label="Note content"
            dir="auto"
            enterkeyhint="enter"
            readOnly={readOnly}
            onInput={onContentInput}
          />
        </div>
      </div>
    </main>
  );
}
