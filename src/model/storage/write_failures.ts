export type WriteFailureListener = (path: string, error: unknown) => void;

/** Tells whoever listens that a write or delete of the store failed. */
export class WriteFailures {
  private readonly _listeners = new Set<WriteFailureListener>();

  /** Adds the listener; the answer removes it again. */
  subscribe(listener: WriteFailureListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  report(path: string, error: unknown): void {
    for (const listener of [...this._listeners]) listener(path, error);
  }
}
