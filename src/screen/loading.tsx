import './loading.css';
import { useEffect, useState } from 'preact/hooks';
import { NotesList } from '../model/note/notifier/main_list';
import { Plaintext } from '../model/note/plaintext';
import { LocalDB } from '../model/storage/local_db';
import type { ParseResult } from '../model/storage/parse_result';
import { useListen } from '../platform/use_listen';
import { AppTheme } from '../theme/app_theme';
import { cssColor } from '../theme/css_color';
import { ProgressSpinner } from '../widget/progress_spinner';
import { lazyCode } from '../widget/lazy_code';
import { showSnackBar } from '../widget/snack_bar';
import { ThemeBackground } from '../widget/theme_background';
import { MainPage } from './main';
import { replacePage } from './navigator';

/** How long the check of the store may take before the export is offered. */
const LOAD_LIMIT_MS = 5000;

// Recovery is rare: its code is not part of what every start fetches.
const fetchIdProvider = lazyCode(() => import('../model/storage/note_id_generator'));

const ISSUES_MESSAGE = 'The app is having issues parsing the notes.\nTap here to try a recovery.';
const ERRORS_MESSAGE =
  'There were some errors during the parsing of some notes.\nTap here to recover them.';

/**
 * What the loading screen knows and offers: it checks the store once and
 * either moves on to the main screen or stays with one recovery action.
 */
class LoadingPageState {
  _parseResult: ParseResult | undefined;
  errorMessage = '';
  showRecoveryButton = false;
  recoveryButtonCallback: () => void = () => undefined;

  private _limitTimer: ReturnType<typeof setTimeout> | undefined;
  /** The screen is replaced once, whichever completion asks first. */
  private _leaving = false;
  /** Taps that come while the recovery fetches its code make one recovery. */
  private _recovering = false;

  constructor(private readonly _redraw: () => void) {
    this._loadNotes();
  }

  dispose(): void {
    clearTimeout(this._limitTimer);
  }

  private _loadNotes(): void {
    // The notes list reads the store for the main screen: its read is the check,
    // and the main screen opens with its notes in place.
    const handled = NotesList.instance.firstRead.then((result) => this._onLoaded(result));
    const limit = new Promise<'late'>((resolve) => {
      this._limitTimer = setTimeout(() => resolve('late'), LOAD_LIMIT_MS);
    });
    // The load is not cancelled: a late result still decides.
    void Promise.race([handled, limit]).then(
      (outcome) => {
        clearTimeout(this._limitTimer);
        if (outcome === 'late') this._offerExport();
      },
      () => {
        clearTimeout(this._limitTimer);
        this._offerExport();
      },
    );
  }

  private _onLoaded(result: ParseResult): void {
    if (this._leaving) return;
    this._parseResult = result;
    if (result.unparsed.length > 0) {
      this.showRecoveryButton = true;
      this.errorMessage = ERRORS_MESSAGE;
      this._redraw();
      this.recoveryButtonCallback = () => this._recoverNotes();
    } else {
      this._goToMainPage();
    }
  }

  private _offerExport(): void {
    if (this._leaving) return;
    this.showRecoveryButton = true;
    this.errorMessage = ISSUES_MESSAGE;
    this._redraw();
    this.recoveryButtonCallback = () => void this._exportNotes();
  }

  private _goToMainPage(): void {
    if (this._leaving) return;
    this._leaving = true;
    void AppTheme.instance
      .waitForLoad()
      .catch(() => undefined)
      .then(() => replacePage(<MainPage />));
  }

  /**
   * A fetch of the recovery's code that failed is asked for once more, which
   * starts the app over where a new page would load (see `lazyCode`): the
   * recovery is then offered anew. Otherwise the main screen comes without
   * it, and the unreadable files, left in place, are offered at the next start.
   */
  private _recoverNotes(): void {
    if (this._leaving || this._recovering) return;
    this._recovering = true;
    const unparsed = this._parseResult!.unparsed;
    void fetchIdProvider()
      .catch(() => fetchIdProvider())
      .then(
        ({ IDProvider }) =>
          unparsed.forEach((text, i) => {
            void IDProvider.getNextId().then(
              (id) =>
                NotesList.instance.addNote(new Plaintext(id, `recovered note ${i}`, text, false)),
              () => undefined,
            );
          }),
        () => undefined,
      )
      .then(() => this._goToMainPage());
  }

  private async _exportNotes(): Promise<void> {
    if (await LocalDB.archiveNotes()) {
      showSnackBar({ text: 'Notes archive saved to Downloads directory' });
      this._goToMainPage();
    } else {
      showSnackBar({ text: 'Could not create the notes archive!' });
    }
  }
}

/** The first screen: checks the store, then gives way to the main screen. */
export function LoadingPage() {
  const { theme } = useListen(AppTheme.instance);
  const [, setVersion] = useState(0);
  const [state] = useState(() => new LoadingPageState(() => setVersion((version) => version + 1)));
  useEffect(() => () => state.dispose(), [state]);

  const textColor = cssColor(theme.textColor);
  return (
    <main class="loading-page" aria-label="Loading notes">
      <ThemeBackground />
      <div class="centred-in-safe-area">
        <ProgressSpinner label="Loading" color={textColor} />
        {/* In the page from the start, so that a screen reader reads the button out when it comes. */}
        <div class="loading-page__message" aria-live="polite">
          {state.showRecoveryButton && (
            <button
              type="button"
              class="loading-page__recovery"
              style={{ color: textColor }}
              onClick={() => state.recoveryButtonCallback()}
            >
              {state.errorMessage}
            </button>
          )}
        </div>
      </div>
    </main>
  );
}
