/*
 * Checks how integers are kept as text in a storage, and what happens when that storage refuses
 * writes or cannot be reached. The tests put a fake storage behind the accessor given to
 * `LocalStoragePreferences` and inspect its items directly, which separates what was really stored
 * from what the instance merely remembers.
 */
import { describe, expect, it } from 'vitest';
import { LocalStoragePreferences } from './local_storage_preferences';

/** A stand-in for `localStorage` that can be told to refuse writes. */
class FakeStorage {
  readonly items = new Map<string, string>();
  /**
   * Affects `setItem` only: reading goes on working, as in a storage that is full.
   */
  refuseWrites = false;

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.refuseWrites) throw new DOMException('full', 'QuotaExceededError');
    this.items.set(key, value);
  }
}

/**
 * Builds a new `LocalStoragePreferences` each time, so a second call over the same storage sees
 * only what was stored.
 */
async function storeOver(storage: FakeStorage) {
  return new LocalStoragePreferences(() => storage).getInstance();
}

describe('LocalStoragePreferences', () => {
  // Only plain decimal integers count. `Number` would also accept '1e3', ' 7' and '0x1F', but
  // these must read as undefined. The upper limit is the largest safe integer, 9007199254740991;
  // one more is refused, while leading zeros are allowed.
  it.each([
    ['42', 42],
    ['0', 0],
    ['-3', -3],
    ['007', 7],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', undefined],
    ['', undefined],
    ['abc', undefined],
    ['1.5', undefined],
    ['1e3', undefined],
    [' 7', undefined],
    ['0x1F', undefined],
    ['null', undefined],
  ])('reads the stored text %j as %j', async (text, value) => {
    const storage = new FakeStorage();
    storage.items.set('theme', text);

    expect((await storeOver(storage)).getInt('theme')).toBe(value);
  });

  it('answers nothing for a key that was never stored', async () => {
    expect((await storeOver(new FakeStorage())).getInt('id')).toBeUndefined();
  });

  it('writes decimal text at once and reads it back', async () => {
    const storage = new FakeStorage();
    const store = await storeOver(storage);

    store.setInt('id', 12);

    expect(storage.items.get('id')).toBe('12');
    expect(store.getInt('id')).toBe(12);
    expect((await storeOver(storage)).getInt('id')).toBe(12);
  });

  it('sees a value that another tab stored later', async () => {
    const storage = new FakeStorage();
    const store = await storeOver(storage);
    store.setInt('id', 3);

    // Goes past the store straight into the storage: an answer remembered from `setInt` would
    // still be 3.
    storage.items.set('id', '4');

    expect(store.getInt('id')).toBe(4);
  });

  it('keeps a value the storage refused for the rest of the run', async () => {
    const storage = new FakeStorage();
    storage.items.set('id', '5');
    const store = await storeOver(storage);
    storage.refuseWrites = true;

    store.setInt('id', 6);

    // The remembered 6 must win over the older 5, which is still readable in the storage.
    expect(store.getInt('id')).toBe(6);
    expect(storage.items.get('id')).toBe('5');

    // One refusal must not stop later writes from reaching the storage.
    storage.refuseWrites = false;
    store.setInt('id', 7);
    expect(storage.items.get('id')).toBe('7');
  });

  it('works from memory when the storage cannot be reached at all', async () => {
    // Here the accessor itself throws, before there is any storage to call, and `getInstance` must
    // still resolve.
    const store = await new LocalStoragePreferences(() => {
      throw new DOMException('denied', 'SecurityError');
    }).getInstance();

    expect(store.getInt('theme')).toBeUndefined();
    store.setInt('theme', 2);
    expect(store.getInt('theme')).toBe(2);
  });
});
