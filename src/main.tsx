import './styles.css';
import { render } from 'preact';
import { useEffect } from 'preact/hooks';
import { registerBrowserPlatform } from './platform/browser/register_browser_platform';
import { LoadingPage } from './screen/loading';
import { Navigator, screens } from './screen/navigator';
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
  registerBrowserPlatform();
  document.title = 'Notes';
  registerBrowserPlatform();
  render(<MyApp />, document.getElementById('app')!);
}

main();
