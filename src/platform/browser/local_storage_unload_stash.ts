import type { UnloadStash } from '../unload_stash';

const KEY = 'unlanded';

type TextStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * The stash in `localStorage`, whose `setItem` is on disk before it returns,
 * as one JSON object under "unlanded". A stash the storage refuses (its
 * quota is a few megabytes) is not kept; one that does not read is no stash.
 */
export class LocalStorageUnloadStash implements UnloadStash {
  constructor(private readonly _storage: () => TextStorage = () => window.localStorage) {}

  keep(texts: Record<string, string>): boolean {
    try {
      this._storage().setItem(KEY, JSON.stringify(texts));
      return true;
    } catch {
      // What was kept before must not stand for what is to be kept now.
      this.forget();
      return false;
    }
  }

  kept(): Record<string, string> | undefined {
    try {
      const text = this._storage().getItem(KEY);
      if (text === null) return undefined;
      const value: unknown = JSON.parse(text);
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
      const entries = Object.entries(value).filter(
        (entry): entry is [string, string] => typeof entry[1] === 'string',
      );
      return Object.fromEntries(entries);
    } catch {
      return undefined;
    }
  }

  forget(): void {
    try {
      this._storage().removeItem(KEY);
    } catch {
      // Nothing to forget where there is no storage.
    }
  }
}
