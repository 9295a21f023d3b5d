/**
 * A small store of integers under text keys. A written value is read back by
 * the next request at once; saving it to disk happens in the background.
 */
export interface PreferenceStore {
  getInt(key: string): number | undefined;
  setInt(key: string, value: number): void;
}

export interface Preferences {
  /** The store, once it has been read from disk. */
  getInstance(): Promise<PreferenceStore>;
}
