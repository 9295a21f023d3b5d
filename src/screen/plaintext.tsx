import { useRef, useState } from 'preact/hooks';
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
  const [content, setContent] = useState(note.content);
  // The save reads the fields as they are when it runs, which may be after the page is gone.
  const fields = useRef({ title, content });
  const readOnly = note.id === NotesList.errorNote.id;

  const _updateCallback = () => {
    const list = NotesList.instance;
    const { pinned } = list.getNoteWithID(id);
    list.modifyNote(new Plaintext(id, fields.current.title, fields.current.content, pinned));
  };
  const save = usePendingSave(_updateCallback);

  const _onNoteModified = () => save.schedule();

  const onTitleInput = (text: string) => {
    fields.current.title = text;
    setTitle(text);
    _onNoteModified();
  };

  const onContentInput = (event: Event) => {
    const text = (event.currentTarget as HTMLTextAreaElement).value;
    fields.current.content = text;
    setContent(text);
    _onNoteModified();
  };

  return (
    <main class="editor-page">
      <ThemeBackground />
      <div class="editor-page__area">
        <NoteTitleBox value={title} onInput={onTitleInput} readOnly={readOnly} />
        <div class="plaintext-page__box" style={{ background: cssColor(theme.tileColor) }}>
          <textarea
            class="plaintext-page__content"
            style={{ color: cssColor(theme.textColor) }}
            value={content}
            aria-label="Note content"
            placeholder="New note"
            enterkeyhint="enter"
            readOnly={readOnly}
            onInput={onContentInput}
          />
        </div>
      </div>
    </main>
  );
}
