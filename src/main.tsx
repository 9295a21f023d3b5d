import './styles.css';
import { render } from 'preact';
import { useEffect } from 'preact/hooks';
import { registerBrowserPlatform } from './platform/browser/register_browser_platform';
import { registerServiceWorker } from './platform/browser/service_worker';
import { LoadingPage } from './screen/loading';
import { UnsupportedPage } from './screen/unsupported';
import { Navigator, screens } from './screen/navigator';
import { SnackBarHost } from './widget/snack_bar';
import { WriteFailureNotice } from './widget/write_failure_notice';

// The three app-wide objects (NotesList, ChecklistManager, AppTheme) are
// created on first use.

export function MyApp() {
  useEffect(() => screens.start(<LoadingPage />), []);
  return (
    <>
      <Navigator />
      <SnackBarHost />
      <WriteFailureNotice />
    </>
  );
}

function main(): void {
  document.title = 'Notes';
  const { canStoreNotes } = registerBrowserPlatform();
  render(canStoreNotes ? <MyApp /> : <UnsupportedPage />, document.getElementById('app')!);
  void registerServiceWorker();
}

main();
