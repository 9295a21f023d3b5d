import './styles.css';
import { render } from 'preact';
import { useEffect } from 'preact/hooks';
import { registerBrowserPlatform } from './platform/browser/register_browser_platform';
import { WebLockWriter } from './platform/browser/web_lock_writer';
import { LoadingPage } from './screen/loading';
import { Navigator, screens } from './screen/navigator';
import { startAsOnlyWriter } from './single_writer';
import { SnackBarHost } from './widget/snack_bar';

// The three app-wide objects (NotesList, ChecklistManager, AppTheme) are
// created on first use.

export function MyApp() {
  useEffect(() => screens.start(<LoadingPage />), []);
  return (
    <>
      <Navigator />
      <SnackBarHost />
    </>
  );
}

function main(): void {
  document.title = 'Notes';
  registerBrowserPlatform();
  const root = document.getElementById('app')!;
  // Only one tab may write the store: the app starts once this tab is the writer.
  void startAsOnlyWriter(new WebLockWriter(), (screen) => render(screen, root), <MyApp />);
}

main();
