import { useEffect } from 'preact/hooks';
import { ChangeNotifier } from '../platform/change_notifier';
import { useListen } from '../platform/use_listen';
import { Icon } from './icons';
import { closeGlyph } from './glyphs';

export interface SnackBarAction {
  label: string;
  /** CSS colour of the label. */
  color?: string;
  onPressed: () => void;
}

export interface SnackBarMessage {
  text: string;
  action?: SnackBarAction;
}

/** How long a message stays unless closed. */
export const SNACK_BAR_DURATION_MS = 4000;

/**
 * The app-wide message host: one message at a time, which outlives the screen
 * that showed it. A new message takes the place of the one on screen.
 */
class SnackBarMessenger extends ChangeNotifier {
  current: (SnackBarMessage & { key: number }) | undefined;
  private _nextKey = 0;

  show(message: SnackBarMessage): void {
    this.current = { ...message, key: this._nextKey++ };
    this.notifyListeners();
  }

  close(key: number): void {
    if (this.current?.key !== key) return;
    this.current = undefined;
    this.notifyListeners();
  }
}

export const snackBarMessenger = new SnackBarMessenger();

export function showSnackBar(message: SnackBarMessage): void {
  snackBarMessenger.show(message);
}

export function SnackBarHost() {
  const { current } = useListen(snackBarMessenger);

  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(() => snackBarMessenger.close(current.key), SNACK_BAR_DURATION_MS);
    return () => clearTimeout(timer);
  }, [current]);

  return (
    <div class="snack-bar-host">
      {current && (
        <div class="snack-bar" role="status" key={current.key}>
          <span class="snack-bar__text">{current.text}</span>
          {current.action && (
            <button
              type="button"
              class="snack-bar__action"
              style={{ color: current.action.color }}
              onClick={() => {
                snackBarMessenger.close(current.key);
                current.action!.onPressed();
              }}
            >
              {current.action.label}
            </button>
          )}
          <button
            type="button"
            class="snack-bar__close"
            aria-label="Close"
            onClick={() => snackBarMessenger.close(current.key)}
          >
            <Icon glyph={closeGlyph} size={20} />
          </button>
        </div>
      )}
    </div>
  );
}
