import { ThemeBackground } from '../widget/theme_background';

/** Placeholder until the screen lands; replaced by its owner. */
export function SettingsPage({ appVersion }: { appVersion: Promise<string> }) {
  void appVersion;
  return (
    <main>
      <ThemeBackground />
      <h1>SettingsPage</h1>
    </main>
  );
}
