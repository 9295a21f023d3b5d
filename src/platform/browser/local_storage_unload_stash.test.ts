/*
 * Checks the stash against a fake storage handed in as a function: a kept record comes back equal
 * until forgotten, stored text that is no JSON object counts as no stash, and a refused write
 * leaves nothing behind.
 */
import { describe, expect, it } from 'vitest';
import { FakeStorage } from '../../test_support/fake_storage';
import { LocalStorageUnloadStash } from './local_storage_unload_stash';

describe('LocalStorageUnloadStash', () => {
  it('gives back what it kept, until forgotten', () => {
    const storage = new FakeStorage();
    const stash = new LocalStorageUnloadStash(() => storage);
    expect(stash.keep({ 'notes/1.json': '{"id":1}', 'notes/2.json': '' })).toBe(true);
    expect(stash.kept()).toEqual({ 'notes/1.json': '{"id":1}', 'notes/2.json': '' });
    stash.forget();
    expect(stash.kept()).toBeUndefined();
  });

  it.each([
    ['{"a":"x","b":1,"c":null}', { a: 'x' }],
    ['{}', {}],
    ['[]', undefined],
    ['"text"', undefined],
    ['null', undefined],
    ['{"a":', undefined],
  ])('reads the stored text %j as %j', (text, expected) => {
    const storage = new FakeStorage();
    // Put in directly, past `keep`, so the key must equal the one the stash reads. In the first
    // row only "a" survives, as 1 and null are not strings.
    storage.items.set('unlanded', text);
    expect(new LocalStorageUnloadStash(() => storage).kept()).toEqual(expected);
  });

  it('refused, it keeps nothing, and what it kept before no longer stands', () => {
    const storage = new FakeStorage();
    const stash = new LocalStorageUnloadStash(() => storage);
    stash.keep({ 'notes/1.json': 'old' });
    // With 'old' already stored, a refused `keep` must also remove it, or `kept` would answer
    // outdated text.
    storage.refuseWrites = true;
    expect(stash.keep({ 'notes/1.json': 'new' })).toBe(false);
    expect(stash.kept()).toBeUndefined();
  });
});
