import { ChangeNotifier } from '../../platform/change_notifier';

/**
 * Whether the store's writes are failing. Listeners are told when a burst of
 * failures starts and when every failed file has been written again.
 */
export class WriteFailures extends ChangeNotifier {
  private readonly _failingPaths = new Set<string>();

  get failing(): boolean {
    return this._failingPaths.size > 0;
  }

  report(path: string, _error: unknown): void {
    const wasFailing = this.failing;
    this._failingPaths.add(path);
    if (!wasFailing) this.notifyListeners();
  }

  recovered(path: string): void {
    if (!this._failingPaths.delete(path) || this.failing) return;
    this.notifyListeners();
  }
}
