import { useRef, useState } from 'preact/hooks';
import { ChecklistManager } from '../model/note/notifier/checklist_list';
import { DismissibleChecklist } from '../widget/dismissible_checklist';
import { NoteTitleBox } from '../widget/note_title_box';
import { ThemeBackground } from '../widget/theme_background';
import { usePendingSave } from '../widget/use_pending_save';
import './editor.css';

/** Edits the checklist that ChecklistManager holds: its title and its groups. */
export function ChecklistPage() {
  const [title, setTitle] = useState(() => ChecklistManager.instance.note.title);
  // The save reads the field as it is when it runs, which may be after the page is gone.
  const titleText = useRef(title);
  const save = usePendingSave(() => ChecklistManager.instance.setTitle(titleText.current));

  const _onTitleModified = (text: string) => {
    titleText.current = text;
    setTitle(text);
    save.schedule();
  };

  return (
    <main class="editor-page" aria-label="Checklist" tabIndex={-1}>
      <ThemeBackground />
      <div class="editor-page__area">
        <NoteTitleBox value={title} onInput={_onTitleModified} />
        <DismissibleChecklist />
      </div>
    </main>
  );
}
