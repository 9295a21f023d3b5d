import { ThemeBackground } from '../widget/theme_background';

/** Placeholder until the screen lands; replaced by its owner. */
export function MainPage() {
  return (
    <main>
      <ThemeBackground />
      <h1>MainPage</h1>
    </main>
  );
}
