import { ThemeBackground } from '../widget/theme_background';

/** Placeholder until the screen lands; replaced by its owner. */
export function ChecklistPage() {
  return (
    <main>
      <ThemeBackground />
      <h1>ChecklistPage</h1>
    </main>
  );
}
