import './styles.css';
import { render, type VNode } from 'preact';
import { useLayoutEffect } from 'preact/hooks';
import { NotesList } from './model/note/notifier/main_list';
import { registerBrowserPlatform } from './platform/browser/register_browser_platform';
import { registerServiceWorker } from './platform/browser/service_worker';
import { inNextFrame, inNextTask } from './platform/next_frame';
import { WebLockWriter } from './platform/browser/web_lock_writer';
import { LoadingPage } from './screen/loading';
import { Navigator, screens } from './screen/navigator';
import { startAsOnlyWriter } from './single_writer';
import { SnackBarHost } from './widget/snack_bar';
import { WriteFailureNotice } from './widget/write_failure_notice';

// The three app-wide objects (NotesList, ChecklistManager, AppTheme) are
// created on first use.

export function MyApp() {
  // Before the first paint, so that the first frame shows the loading screen.
  useLayoutEffect(() => screens.start(<LoadingPage />), []);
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
  const { canStoreNotes, tidyStore } = registerBrowserPlatform();
  const root = document.getElementById('app')!;
  const show = (screen: VNode) => render(screen, root);
  if (canStoreNotes) {
    // Only one tab may write the store: the app starts once this tab is the writer.
    void startAsOnlyWriter(new WebLockWriter(), show, <MyApp />, () => {
      tidyStore();
      // The notes are read from now on, while the first screen is drawn.
      void drawnOnceLoaded(NotesList.instance).then(registerServiceWorker);
    });
  } else {
    void import('./screen/unsupported').then(({ UnsupportedPage }) => show(<UnsupportedPage />));
    void registerServiceWorker();
  }
}

/**
 * Once the notes are loaded and the next frame is drawn: when the service
 * worker may be registered. Its first install fetches the whole build, which
 * slowed down the first list on a phone when it ran beside it.
 */
function drawnOnceLoaded(list: NotesList): Promise<void> {
  return list.loading
    .catch(() => undefined)
    .then(inNextFrame)
    .then(inNextTask);
}

main();
