import { ThemeBackground } from '../widget/theme_background';

/** Placeholder until the screen lands; replaced by its owner. */
export function SyncPage() {
  return (
    <main>
      <ThemeBackground />
      <h1>SyncPage</h1>
    </main>
  );
}
