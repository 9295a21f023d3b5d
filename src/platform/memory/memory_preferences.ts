/*
 * Acts as both the preferences and their store: `getInstance` answers the object itself, so a
 * value set is seen by each holder at once.
 */
import type { PreferenceStore, Preferences } from '../preferences';

/** Preferences held in memory, for tests. */
export class MemoryPreferences implements Preferences, PreferenceStore {
  readonly values = new Map<string, number>();

  getInstance(): Promise<PreferenceStore> {
    return Promise.resolve(this);
  }

  getInt(key: string): number | undefined {
    return this.values.get(key);
  }

  setInt(key: string, value: number): void {
    this.values.set(key, value);
  }
}
