import './main.css';
import { useEffect } from 'preact/hooks';
import { NotesList } from '../model/note/notifier/main_list';
import { platform } from '../platform/registry';
import { DismissibleNotes } from '../widget/dimsissible_notes';
import { SunkenToolbar } from '../widget/sunken_toolbar';
import { ThemeBackground } from '../widget/theme_background';
import { preloadScreensOnTop } from './screens_on_top';

/** The screen the user spends nearly all the time on: the notes, and the toolbar in the corner. */
export function MainPage() {
  useEffect(() => {
    const list = NotesList.instance;
    // Browsers may evict a site's storage; once there are notes, ask to keep it.
    const keepStorageOnceNotesExist = () => {
      if (list.notes.length === 0) return;
      unsubscribe();
      void platform('storagePersistence').requestPersistentStorage();
    };
    const unsubscribe = list.addListener(keepStorageOnceNotesExist);
    keepStorageOnceNotesExist();
    return unsubscribe;
  }, []);
  useEffect(preloadScreensOnTop, []);

  return (
    <main class="main-page" aria-label="Notes" tabIndex={-1}>
      <ThemeBackground />
      <DismissibleNotes />
      <SunkenToolbar />
    </main>
  );
}
