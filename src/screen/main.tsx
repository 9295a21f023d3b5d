import './main.css';
import { DismissibleNotes } from '../widget/dimsissible_notes';
import { SunkenToolbar } from '../widget/sunken_toolbar';
import { ThemeBackground } from '../widget/theme_background';

/** The screen the user spends nearly all the time on: the notes, and the toolbar in the corner. */
export function MainPage() {
  return (
    <main class="main-page">
      <ThemeBackground />
      <DismissibleNotes />
      <SunkenToolbar />
    </main>
  );
}
