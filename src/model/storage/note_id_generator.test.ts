/*
 * Draws note ids against an in-memory platform and checks them against what the store, the
 * ordering file and the saved counter hold. A test first lays out those sources, often out of step
 * with each other as after a killed browser, then asks for one or more ids. The next id has to lie
 * one above the highest of the sources that could be read, and the counter has to follow it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryFileSystem } from '../../platform/memory/memory_file_system';
import type { MemoryPreferences } from '../../platform/memory/memory_preferences';
import { registerMemoryPlatform, writeStore } from '../../test_support/memory_platform';
import { Plaintext } from '../note/plaintext';
import { LocalDB } from './local_db';
import { IDProvider } from './note_id_generator';

/**
 * The id goes inside the text only; the tests choose the file name apart from it, so that the two
 * can disagree.
 */
const plainText = (id: number) => JSON.stringify(new Plaintext(id, '', '', false).toJson());

let fileSystem: MemoryFileSystem;
let preferences: MemoryPreferences;

beforeEach(async () => {
  ({ fileSystem, preferences } = await registerMemoryPlatform());
});

describe('IDProvider.getNextId', () => {
  it('hands out 1 on a fresh install and keeps 1 under "id"', async () => {
    expect(await IDProvider.getNextId()).toBe(1);
    expect(preferences.getInt('id')).toBe(1);
  });

  // The requests queue behind one another, so each reads the counter after the one before has
  // saved it: 4 gives 5, then 6, then 7.
  it('hands out consecutive, distinct ids to requests issued at once, in request order', async () => {
    preferences.setInt('id', 4);
    expect(
      await Promise.all([IDProvider.getNextId(), IDProvider.getNextId(), IDProvider.getNextId()]),
    ).toEqual([5, 6, 7]);
    expect(preferences.getInt('id')).toBe(7);
  });

  it('never hands out an id again, even once its note is gone', async () => {
    await writeStore(fileSystem, { notes: { '3.json': plainText(3) }, ordering: '3' });
    preferences.setInt('id', 3);
    expect(await IDProvider.getNextId()).toBe(4);
    await fileSystem.deleteFile('/notes/3.json');
    expect(await IDProvider.getNextId()).toBe(5);
  });

  // No ordering file is written here. Had the id request created an empty one, the start-up read
  // would list no note instead of note 3.
  it('leaves a lost ordering file to the read of the store, which lists the notes again', async () => {
    await writeStore(fileSystem, { notes: { '3.json': plainText(3) } });
    // A new note asked for while the start-up read is under way.
    const [id, read] = await Promise.all([IDProvider.getNextId(), LocalDB.getNotes()]);
    expect(id).toBe(4);
    expect(read.parsed.map((note) => note.id)).toEqual([3]);
    expect(await fileSystem.readText('/ordering/ordering.json')).toBe('3');
  });

  it.each<[string, Record<string, string>, number]>([
    [
      'a note file and an unreadable numeric file above the counter',
      { '5.json': plainText(5), '7.json': 'hello' },
      8,
    ],
    [
      'an id inside a file named otherwise',
      { 'copy.json': plainText(12), '3.json': plainText(3) },
      13,
    ],
    ['a numeric file name above the id inside', { '9.json': plainText(4) }, 10],
    ['files all below the counter', { '1.json': plainText(1), 'x.json': 'hello' }, 3],
  ])('stays above the highest id in the store: %s', async (_, notes, next) => {
    // With the counter at 2, the highest number wins wherever it stands: 7 in an unreadable file's
    // name gives 8, 12 inside copy.json gives 13.
    await writeStore(fileSystem, { notes, ordering: '-2' });
    preferences.setInt('id', 2);
    expect(await IDProvider.getNextId()).toBe(next);
    expect(preferences.getInt('id')).toBe(next);
    expect(await IDProvider.getNextId()).toBe(next + 1);
  });

  it('stays above a note that the start-up read found, though its file went before the first new note', async () => {
    await writeStore(fileSystem, {
      notes: { '1.json': plainText(1), '2.json': plainText(2) },
      ordering: '2;1',
    });
    // This read leaves 2 in memory as the highest id, which outlives the deleted file; the counter
    // was never set.
    await LocalDB.getNotes();
    // Note 2 was deleted, its UNDO still on offer, and the killed browser had lost the counter.
    await fileSystem.deleteFile('/notes/2.json');
    expect(await IDProvider.getNextId()).toBe(3);
  });

  // A killed browser can keep the ordering file, written before the notes it
  // lists, and lose both the notes' files and the counter's last save.
  it.each([
    ['after the start-up read', true],
    ['with no read of the store before', false],
  ])(
    'stays above the ids the ordering file lists for notes whose file never came, %s',
    async (_, startUpRead) => {
      await writeStore(fileSystem, {
        notes: { '1.json': plainText(1), '2.json': plainText(2), '3.json': plainText(3) },
        ordering: '5;4;3;2;1',
      });
      preferences.setInt('id', 3);
      if (startUpRead) await LocalDB.getNotes();
      // Ids 4 and 5 stand only in the ordering file, so going by the counter and the note files,
      // both at 3, would hand out 4.
      expect(await IDProvider.getNextId()).toBe(6);
    },
  );

  it('reads the store again for the next id when it could not be read for this one', async () => {
    await writeStore(fileSystem, { notes: { '5.json': plainText(5) }, ordering: '5' });
    const readFiles = vi.spyOn(fileSystem, 'readFiles').mockRejectedValueOnce(new Error('busy'));

    // The failed read counts as 0, even though the ordering file lists 5, so the unset counter
    // alone gives 1.
    expect(await IDProvider.getNextId()).toBe(1);
    expect(await IDProvider.getNextId()).toBe(6);
    expect(readFiles).toHaveBeenCalledTimes(2);
  });

  it('hands out no id again when the counter is cleared while the app runs', async () => {
    await writeStore(fileSystem, { notes: { '5.json': plainText(5) }, ordering: '5' });
    expect(await IDProvider.getNextId()).toBe(6);
    preferences.values.clear();
    // The store still gives 5 and the counter nothing; only the id remembered for this run, 6,
    // prevents a second 6.
    expect(await IDProvider.getNextId()).toBe(7);
  });

  it.each([
    ['a file name', { '99999999999999999999.json': 'hello' }],
    ['an id', { '1.json': plainText(Number.MAX_SAFE_INTEGER) }],
  ])('keeps to ids a note file can hold when %s is too large for one', async (_, notes) => {
    await writeStore(fileSystem, { notes, ordering: '-2' });
    const id = await IDProvider.getNextId();
    // Were either number counted, the next id would be no safe integer and the request would
    // reject.
    expect(Number.isSafeInteger(id)).toBe(true);
    expect(id).toBeGreaterThan(0);
  });

  it('hands out no id past the last one a note file can hold, and the next request still works', async () => {
    await writeStore(fileSystem, {
      notes: { '1.json': plainText(Number.MAX_SAFE_INTEGER - 1) },
      ordering: '-2',
    });
    expect(await IDProvider.getNextId()).toBe(Number.MAX_SAFE_INTEGER);
    // The range check comes before the save, so the counter stays at the last valid id.
    await expect(IDProvider.getNextId()).rejects.toBeInstanceOf(RangeError);
    expect(preferences.getInt('id')).toBe(Number.MAX_SAFE_INTEGER);
    await expect(IDProvider.getNextId()).rejects.toBeInstanceOf(RangeError);
  });
});
