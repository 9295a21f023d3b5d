/*
 * Exercises the notes list against an in-memory disk: its order, its pinned count, its
 * notifications and what reaches storage. Most tests write a store first, let the list load it,
 * call its operations synchronously, then wait for the pending writes before looking at the files.
 * A listener installed with the loaded list checks on each notification that notes, order and pin
 * count agree. The later groups cover ids the list does not hold and calls made while the first
 * load is still running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryFileSystem } from '../../../platform/memory/memory_file_system';
import { registerMemoryPlatform, settle, writeStore } from '../../../test_support/memory_platform';
import { LocalDB } from '../../storage/local_db';
import type { Note } from '../note';
import { Plaintext } from '../plaintext';
import { NotesList } from './main_list';

const note = (id: number, title: string, pinned = false) => new Plaintext(id, title, '', pinned);
const P1 = note(1, 'P1', true);
const P2 = note(2, 'P2', true);
const U1 = note(3, 'U1');
const U2 = note(4, 'U2');
const N = note(5, 'N');

const titles = (notes: Note[]) => notes.map((listed) => listed.title);

/** What every notification must find: the order in step with the notes, the pinned ones first. */
function expectConsistent(list: NotesList): void {
  const ids = list.notes.map((listed) => listed.id);
  // An empty order is not an empty array: it holds the single marker -2, which is also the text
  // stored in the ordering file.
  expect(list.ordering.ids).toEqual(ids.length === 0 ? [-2] : ids);
  // The expected flags come from positions alone: with four notes and `nbPinned` 2 they are true,
  // true, false, false, so both a wrong count and a misplaced note fail here.
  expect(list.notes.map((listed) => listed.pinned)).toEqual(
    list.notes.map((_, index) => index < list.nbPinned),
  );
}

let fileSystem: MemoryFileSystem;
let notifications: number;

async function loadedList(notes: Note[]): Promise<NotesList> {
  // The store must be written before `NotesList.instance` is touched, because creating the list
  // starts the read at once.
  await writeStore(fileSystem, {
    notes: Object.fromEntries(notes.map((n) => [`${n.id}.json`, JSON.stringify(n.toJson())])),
    ordering: notes.length === 0 ? '-2' : notes.map((n) => n.id).join(';'),
  });
  const list = NotesList.instance;
  await list.loading;
  // Added only after the load, whose own notification therefore is not counted: `notifications`
  // starts at 0 for the operations under test.
  list.addListener(() => {
    notifications++;
    expectConsistent(list);
  });
  return list;
}

beforeEach(async () => {
  // The parentheses make this a destructuring assignment; a statement starting with a bare brace
  // would be parsed as a block.
  ({ fileSystem } = await registerMemoryPlatform());
  notifications = 0;
});

afterEach(() => vi.restoreAllMocks());

describe('NotesList operations', () => {
  it.each<[string, Note[], (list: NotesList) => void, string[], number]>([
    [
      'adding a new note puts it at the head of the unpinned ones',
      [P1, P2, U1, U2],
      (l) => l.addNote(N),
      ['P1', 'P2', 'N', 'U1', 'U2'],
      2,
    ],
    [
      'modifying an unpinned note moves it to the head of the unpinned ones',
      [P1, P2, U1, U2],
      (l) => l.modifyNote(note(4, 'U2')),
      ['P1', 'P2', 'U2', 'U1'],
      2,
    ],
    [
      'modifying a pinned note keeps its place',
      [P1, P2, U1, U2],
      (l) => l.modifyNote(note(2, 'P2', true)),
      ['P1', 'P2', 'U1', 'U2'],
      2,
    ],
    [
      'pinning puts the note at the end of the pinned ones',
      [P1, P2, U1, U2],
      (l) => l.pinNote(note(4, 'U2', true)),
      ['P1', 'P2', 'U2', 'U1'],
      3,
    ],
    [
      'unpinning puts the note at the head of the unpinned ones',
      [P1, P2, U1, U2],
      (l) => {
        // Pinning gives P1, P2, U2, U1 with a count of 3. Unpinning P1 then lowers the count to 2
        // before inserting at that index, which lands P1 right after U2.
        l.pinNote(note(4, 'U2', true));
        l.unpinNote(note(1, 'P1'));
      },
      ['P2', 'U2', 'P1', 'U1'],
      2,
    ],
    [
      'togglePin pins or unpins by the flag it is handed',
      [P1, U1, U2],
      (l) => {
        // The flag is the wanted state, not the current one: U2 arrives pinned and goes to index
        // 1, then P1 arrives unpinned, the count drops back to 1 and P1 is inserted there.
        l.togglePin(note(4, 'U2', true));
        l.togglePin(note(1, 'P1', false));
      },
      ['U2', 'P1', 'U1'],
      1,
    ],
    ['removing a pinned note', [P1, P2, U1], (l) => l.removeNote(1), ['P2', 'U1'], 1],
    [
      'adding after removing a pinned note lands after the pinned ones',
      [P1, P2, U1],
      (l) => {
        // Removing P1 lowers the pinned count from 2 to 1, so N goes in at index 1; a stale count
        // would put it after U1.
        l.removeNote(1);
        l.addNote(N);
      },
      ['P2', 'N', 'U1'],
      1,
    ],
    [
      'adding a removed pinned note back makes it the last pinned one',
      [P1, P2, U1],
      (l) => {
        l.removeNote(1);
        // The insertion uses the count before it grows: P1 goes in at index 1, behind P2, and only
        // then does the count become 2.
        l.addNote(P1);
      },
      ['P2', 'P1', 'U1'],
      2,
    ],
    [
      'removing every note',
      [P1, U1],
      (l) => {
        l.removeNote(3);
        l.removeNote(1);
      },
      [],
      0,
    ],
    [
      'modifying a note that was never pinned nor moved',
      [U1],
      (l) => l.modifyNote(note(3, 'U1 edited')),
      ['U1 edited'],
      0,
    ],
  ])('%s', async (_, stored, act, expectedTitles, nbPinned) => {
    const list = await loadedList(stored);
    act(list);
    expect(titles(list.notes)).toEqual(expectedTitles);
    expect(list.nbPinned).toBe(nbPinned);
    // The operations start their writes without returning a promise, so the disk can be compared
    // only once these have landed.
    await settle();
    const onDisk = await LocalDB.getNotes();
    expect(onDisk.parsed).toStrictEqual(list.notes);
    expect(await fileSystem.readText('/ordering/ordering.json')).toBe(list.ordering.toString());
  });

  it('notifies once per change, after the change', async () => {
    const list = await loadedList([P1, U1]);
    list.addNote(N);
    list.modifyNote(note(3, 'U1'));
    list.pinNote(note(5, 'N', true));
    list.unpinNote(note(5, 'N'));
    list.removeNote(5);
    expect(notifications).toBe(5);
  });

  it('replaces the listed record with the one it is handed', async () => {
    const list = await loadedList([U1]);
    const edited = note(3, 'U1 edited');
    list.modifyNote(edited);
    // `toBe` compares identity: the list must hold the very object handed in, not a copy of it.
    expect(list.getNoteWithID(3)).toBe(edited);
  });

  it('leaves the file of a removed note nowhere on disk, even when added and removed at once', async () => {
    const list = await loadedList([U1]);
    // No wait between the two calls, so the deletion is asked for while the write of the same note
    // may still be under way; that write must not leave the file behind.
    list.addNote(N);
    list.removeNote(5);
    list.removeNote(3);
    await settle();
    expect(await fileSystem.list('/notes')).toEqual([]);
    expect(await fileSystem.readText('/ordering/ordering.json')).toBe('-2');
  });

  it('counts pinned notes wherever they were loaded, without moving them', async () => {
    const list = await loadedList([U1, P1]);
    expect(titles(list.notes)).toEqual(['U1', 'P1']);
    expect(list.nbPinned).toBe(1);
  });
});

describe('NotesList with an id it does not hold', () => {
  it('answers the error note', async () => {
    const list = await loadedList([U1]);
    expect(list.getNoteWithID(99)).toStrictEqual(
      new Plaintext(-1, 'ERROR', 'This note is note present in the database', false),
    );
  });

  it.each<[string, (list: NotesList) => void]>([
    ['modifyNote', (l) => l.modifyNote(note(99, 'x'))],
    ['pinNote', (l) => l.pinNote(note(99, 'x', true))],
    ['unpinNote', (l) => l.unpinNote(note(99, 'x'))],
    ['removeNote', (l) => l.removeNote(99)],
  ])('changes, writes and notifies nothing on %s', async (_, act) => {
    const list = await loadedList([P1, U1]);
    // The spies go in after the load, so only calls made by the operation itself are recorded.
    const writes = [vi.spyOn(LocalDB, 'writeNote'), vi.spyOn(LocalDB, 'deleteNote')];
    act(list);
    expect(titles(list.notes)).toEqual(['P1', 'U1']);
    expect(list.nbPinned).toBe(1);
    expect(list.ordering.toString()).toBe('1;3');
    expect(notifications).toBe(0);
    for (const write of writes) expect(write).not.toHaveBeenCalled();
  });
});

describe('NotesList before its first load is done', () => {
  it('applies the additions asked for meanwhile after the load, in order, and stores them', async () => {
    await writeStore(fileSystem, {
      notes: { '1.json': JSON.stringify(P1.toJson()), '3.json': JSON.stringify(U1.toJson()) },
      ordering: '1;3',
    });
    const list = NotesList.instance;
    const seen: string[][] = [];
    list.addListener(() => {
      expectConsistent(list);
      seen.push(titles(list.notes));
    });
    list.addNote(note(7, 'A'));
    list.addNote(note(8, 'B'));
    expect(list.notes).toEqual([]);
    expect(list.isLoaded).toBe(false);

    await list.loading;
    // The first entry is the load's own notification. Each held-back note is then inserted at
    // index 1, just after P1, so B, added last, stands before A.
    expect(seen).toEqual([
      ['P1', 'U1'],
      ['P1', 'A', 'U1'],
      ['P1', 'B', 'A', 'U1'],
    ]);
    await settle();
    expect(titles((await LocalDB.getNotes()).parsed)).toEqual(['P1', 'B', 'A', 'U1']);
  });

  it('finds nothing to modify, pin or remove', async () => {
    await writeStore(fileSystem, {
      notes: { '3.json': JSON.stringify(U1.toJson()) },
      ordering: '3',
    });
    const list = NotesList.instance;
    // Only additions are held back. Until the load ends the list is empty, so these three calls
    // find no index and return, and the stored U1 comes through unchanged.
    list.modifyNote(note(3, 'early edit'));
    list.pinNote(note(3, 'early pin', true));
    list.removeNote(3);
    expect(list.getNoteWithID(3)).toBe(NotesList.errorNote);
    await list.loading;
    expect(list.notes).toStrictEqual([U1]);
  });

  it('loads the notes, pinned first, when the ordering file does not read, and keeps additions', async () => {
    await writeStore(fileSystem, {
      notes: { '3.json': JSON.stringify(U1.toJson()), '1.json': JSON.stringify(P1.toJson()) },
      ordering: 'not an order',
    });
    const list = NotesList.instance;
    list.addNote(N);
    await list.loading;
    await settle();
    // Without a readable order the load puts pinned notes first, giving P1, U1; the held-back N
    // then enters at index 1, and its write stores the order 1;5;3.
    expect(titles(list.notes)).toEqual(['P1', 'N', 'U1']);
    expect(list.nbPinned).toBe(1);
    expect(await fileSystem.readText('/ordering/ordering.json')).toBe('1;5;3');
  });

  it('notifies nobody and stays empty when the notes cannot be listed', async () => {
    await writeStore(fileSystem, { ordering: '-2' });
    // Replaced after the store is set up but before the list exists, since its constructor begins
    // reading immediately.
    fileSystem.list = () => Promise.reject(new Error('listing failed'));
    const list = NotesList.instance;
    list.addListener(() => notifications++);
    list.addNote(N);
    // The step that marks the list loaded, notifies and applies held-back notes runs only on
    // success, so N stays held back and never appears.
    await expect(list.loading).rejects.toThrow();
    expect(notifications).toBe(0);
    expect(list.notes).toEqual([]);
    expect(list.isLoaded).toBe(false);
  });
});
