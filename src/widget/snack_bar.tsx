import { ChangeNotifier } from '../platform/change_notifier';
import { useListen } from '../platform/use_listen';

export interface SnackBarAction {
  label: string;
  /** CSS colour of the label. */
  color?: string;
  onPressed: () => void;
}

export interface SnackBarMessage {
  text: string;
  action?: SnackBarAction;
  /** Comes back once a message that took its place has gone, as one with an action does. */
  keep?: boolean;
}

/** A message as the host shows it: each one drawn afresh, even when its text repeats. */
export type ShownMessage = SnackBarMessage & { key: number };

/** How long a message stays unless closed. */
export const SNACK_BAR_DURATION_MS = 4000;

type Drawing = typeof import('./snack_bar_shown');

/**
 * The app-wide message host: one message at a time, which outlives the screen
 * that showed it. The newest message is the one on screen, so that UNDO
 * always answers the deletion just made. A message with an action that it
 * takes the place of comes back once it has gone, for its own time again, so
 * that a second deletion does not take away the first one's UNDO; a plain
 * result it replaces is not shown again, as it would read as news when it is
 * not (`keep` makes one come back). A message without an action that is
 * already showing or waiting is not added again.
 */
class SnackBarMessenger extends ChangeNotifier {
  current: ShownMessage | undefined;
  /** Drawing a message is not needed to paint the first list: fetched with the first message. */
  drawing: Drawing | undefined;
  private readonly _waiting: ShownMessage[] = [];
  private _fetching: Promise<void> | undefined;
  private _nextKey = 0;

  show(message: SnackBarMessage): void {
    if (!message.action && [this.current, ...this._waiting].some((m) => repeats(message, m))) {
      return;
    }
    if (this.current?.action || this.current?.keep) this._waiting.unshift(this.current);
    this.current = { ...message, key: this._nextKey++ };
    this.notifyListeners();
    this._fetchDrawing();
  }

  close(key: number): void {
    if (this.current?.key !== key) return;
    this.current = this._waiting.shift();
    this.notifyListeners();
  }

  private _fetchDrawing(): void {
    // The message waits for its drawing; if that fails to load, the next message
    // asks again, though Chromium answers the same failure until the page loads again.
    this._fetching ??= import('./snack_bar_shown').then(
      (drawing) => {
        this.drawing = drawing;
        this.notifyListeners();
      },
      () => (this._fetching = undefined),
    );
  }
}

function repeats(message: SnackBarMessage, other: ShownMessage | undefined): boolean {
  return other !== undefined && !other.action && other.text === message.text;
}

export const snackBarMessenger = new SnackBarMessenger();

export function showSnackBar(message: SnackBarMessage): void {
  snackBarMessenger.show(message);
}

export function SnackBarHost() {
  const { current, drawing } = useListen(snackBarMessenger);
  return (
    // Always in the page, so that screen readers read each message put into it.
    <div class="snack-bar-host" aria-live="polite">
      {current && drawing && <drawing.SnackBarShown key={current.key} message={current} />}
    </div>
  );
}
