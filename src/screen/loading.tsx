import { ThemeBackground } from '../widget/theme_background';

/** Placeholder until the screen lands; replaced by its owner. */
export function LoadingPage() {
  return (
    <main>
      <ThemeBackground />
      <h1>LoadingPage</h1>
    </main>
  );
}
