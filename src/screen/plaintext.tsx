import { ThemeBackground } from '../widget/theme_background';

/** Placeholder until the screen lands; replaced by its owner. */
export function PlaintextPage({ id }: { id: number }) {
  return (
    <main>
      <ThemeBackground />
      <h1>PlaintextPage {id}</h1>
    </main>
  );
}
