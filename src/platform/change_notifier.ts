export type Listener = () => void;

/** Something that tells its listeners when it has changed. */
export class ChangeNotifier {
  private readonly _listeners = new Set<Listener>();

  /** Adds the listener; the answer removes it again. */
  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  protected notifyListeners(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
