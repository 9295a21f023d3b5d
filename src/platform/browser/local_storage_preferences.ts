import type { PreferenceStore, Preferences } from '../preferences';

type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem'>;

/** Only the decimal text that `setInt` writes counts; anything else reads as absent. */
function parseStoredInt(text: string | null | undefined): number | undefined {
  if (text == null || !/^-?\d+$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

/**
 * Preferences kept in `localStorage` as decimal text under their key ("id",
 * "theme"). Each value is written through at once: `setItem` is synchronous
 * and these few bytes cost next to nothing, and a value that is on disk the
 * moment it is set has the best chance to survive the browser being killed.
 * Reads go to the storage each time, so another tab's newer value is seen. A
 * value the storage refuses (quota, storage disabled) is still answered from
 * memory for the rest of the run.
 */
export class LocalStoragePreferences implements Preferences, PreferenceStore {
  private readonly _unsaved = new Map<string, number>();

  constructor(private readonly _storage: () => KeyValueStorage = () => window.localStorage) {}

  getInstance(): Promise<PreferenceStore> {
    return Promise.resolve(this);
  }

  getInt(key: string): number | undefined {
    if (this._unsaved.has(key)) return this._unsaved.get(key);
    try {
      return parseStoredInt(this._storage().getItem(key));
    } catch {
      return undefined;
    }
  }

  setInt(key: string, value: number): void {
    try {
      this._storage().setItem(key, String(value));
      this._unsaved.delete(key);
    } catch {
      this._unsaved.set(key, value);
    }
  }
}
