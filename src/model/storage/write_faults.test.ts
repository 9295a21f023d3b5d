/*
 * Checks that changes to the notes list survive a disk that refuses writes, deletes or reads.
 * Edits go through `NotesList`, whose store works on a `FaultyFileSystem`, while the expectations
 * read the memory file system underneath and so see what really reached the disk. The retry pause
 * runs on a faked timer: a typical test injects a fault, makes a change, lets the writes settle,
 * heals the disk and advances the clock by `RETRY_MS`. `transitions` records when the store starts
 * and stops counting as failing. The last group loses the ordering file and checks the order after
 * a new start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileSystemErrorCode } from '../../platform/errors';
import type { MemoryFileSystem } from '../../platform/memory/memory_file_system';
import { FaultyFileSystem, type FileSystemOperation } from '../../test_support/faulty_file_system';
import { registerMemoryPlatform, settle, writeStore } from '../../test_support/memory_platform';
import type { Note } from '../note/note';
import { NotesList } from '../note/notifier/main_list';
import { Plaintext } from '../note/plaintext';
import { RETRY_MS } from './file_write_queue';
import { LocalDB } from './local_db';

const NOTE = (id: number) => `/notes/${id}.json`;
const ORDERING = '/ordering/ordering.json';

const note = (id: number, title: string) => new Plaintext(id, title, `body of ${title}`, false);
/**
 * The exact text expected in a note's file, so files are compared as whole strings.
 */
const json = (stored: Note) => JSON.stringify(stored.toJson());

let memory: MemoryFileSystem;
/**
 * Set while the platform is registered, before a test body runs, so a test can add faults at once.
 */
let faulty: FaultyFileSystem;
/** `LocalDB.writeFailures.failing` at each of its notifications. */
let transitions: boolean[];
let stopListening: () => void;

beforeEach(async () => {
  ({ fileSystem: memory } = await registerMemoryPlatform((inner) => {
    faulty = new FaultyFileSystem(inner);
    return faulty;
  }));
  // Just these two are faked, so the clock moves when a test says so, while other timers and
  // promises go on as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  transitions = [];
  // The failing path is added or removed before listeners are told, so the getter already gives
  // the new state here: true when a burst starts, false when it ends.
  stopListening = LocalDB.writeFailures.addListener(() =>
    transitions.push(LocalDB.writeFailures.failing),
  );
});

afterEach(async () => {
  // Every test ends with the disk healed and every failed file written again,
  // so that no burst of failures runs on into the next test.
  faulty.heal();
  await vi.advanceTimersByTimeAsync(RETRY_MS);
  await settle();
  stopListening();
  vi.useRealTimers();
  // Checked last, after the listener is gone and the real timers are back, so that a failure here
  // leaves neither behind for the next test.
  expect(LocalDB.writeFailures.failing).toBe(false);
});

/** The list loaded from a store holding these notes in this order. */
async function listOf(notes: Note[]): Promise<NotesList> {
  // Written to the memory file system directly, so faults do not touch the setup.
  await writeStore(memory, {
    notes: Object.fromEntries(notes.map((stored) => [`${stored.id}.json`, json(stored)])),
    ordering: notes.map((stored) => stored.id).join(';'),
  });
  let loaded = false;
  void NotesList.instance.loading.finally(() => (loaded = true));
  // On a busy machine the read pauses for input between files, on a timer faked here.
  while (!loaded) await vi.advanceTimersToNextTimerAsync();
  await NotesList.instance.loading;
  return NotesList.instance;
}

/** `LocalDB.getNotes`, whose read pauses on the timer faked here. */
async function readOnce(): ReturnType<typeof LocalDB.getNotes> {
  // `finally` sets the flag on success and on failure, so the loop ends either way.
  let done = false;
  const read = LocalDB.getNotes().finally(() => (done = true));
  // Marks a rejection as handled while the loop still runs; without it, a read that fails early
  // would be reported as an unhandled rejection. The caller still gets the failure, since `read`
  // itself is returned.
  read.catch(() => undefined);
  while (!done) await vi.advanceTimersToNextTimerAsync();
  return read;
}

/**
 * Gives undefined for a missing file, which keeps it apart from an empty one.
 */
const textOf = async (path: string) =>
  (await memory.fileExists(path)) ? memory.readText(path) : undefined;

describe('a write that fails', () => {
  it.each<[string, string, FileSystemErrorCode]>([
    ['the note file', NOTE(1), 'quota'],
    ['the note file', NOTE(1), 'io'],
    ['the ordering file', ORDERING, 'quota'],
    ['the ordering file', ORDERING, 'io'],
  ])(
    'of %s (%s, %s) keeps its old content and the change in memory, tells once, and lands after the pause',
    async (_file, path, code) => {
      // Note 1 starts second, so editing it also moves it to the head. One change thus writes both
      // the note file and the ordering file, and the same steps serve every row of the table.
      const list = await listOf([note(2, 'two'), note(1, 'old')]);
      const before = await textOf(path);
      faulty.fail({ operations: ['write'], path, code });

      list.modifyNote(note(1, 'first try'));
      await settle();
      // The second failure is for a path already in the failing set, so it adds no notification.
      list.modifyNote(note(1, 'second try'));
      await settle();

      expect(await textOf(path)).toBe(before);
      expect(list.notes.map((listed) => listed.title)).toEqual(['second try', 'two']);
      expect(transitions).toEqual([true]);
      expect(faulty.injected.length).toBeGreaterThanOrEqual(2);

      faulty.heal();
      // One millisecond short of the pause, the disk is healed but the retry must not have run
      // yet.
      await vi.advanceTimersByTimeAsync(RETRY_MS - 1);
      await settle();
      expect(await textOf(path)).toBe(before);

      await vi.advanceTimersByTimeAsync(1);
      await settle();
      // The retry writes the newest content, not the text of the attempt that failed first.
      expect(await textOf(NOTE(1))).toBe(json(note(1, 'second try')));
      expect(await textOf(ORDERING)).toBe('1;2');
      expect(transitions).toEqual([true, false]);
    },
  );

  it('lands with the next change, before the pause, and the older retry does not undo it', async () => {
    const list = await listOf([note(1, 'old')]);
    // The fault is used up by the first write, so the next edit finds a working disk.
    faulty.fail({ operations: ['write'], path: NOTE(1), code: 'quota', times: 1 });

    list.modifyNote(note(1, 'lost for now'));
    await settle();
    expect(transitions).toEqual([true]);

    list.modifyNote(note(1, 'newest'));
    await settle();
    expect(await textOf(NOTE(1))).toBe(json(note(1, 'newest')));
    expect(transitions).toEqual([true, false]);

    // Passes the moment at which the first failure would be retried. A retry still holding "lost
    // for now" would overwrite the newer text here.
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    await settle();
    expect(await textOf(NOTE(1))).toBe(json(note(1, 'newest')));
    expect(faulty.injected).toEqual([`write ${NOTE(1)} quota`]);
  });

  it('is tried again after every pause for as long as the disk fails', async () => {
    const list = await listOf([note(1, 'old')]);
    // The first write and two retries fail, and the third retry lands, which is why the loop below
    // waits for three pauses.
    faulty.fail({ operations: ['write'], path: NOTE(1), code: 'quota', times: 3 });

    list.modifyNote(note(1, 'kept'));
    for (let pause = 0; pause < 3; pause++) {
      // The write has to fail and its retry be scheduled before the clock moves, or the pause
      // would pass with nothing waiting.
      await settle();
      await vi.advanceTimersByTimeAsync(RETRY_MS);
    }
    await settle();

    expect(faulty.injected).toHaveLength(3);
    expect(await textOf(NOTE(1))).toBe(json(note(1, 'kept')));
    expect(transitions).toEqual([true, false]);
  });

  it('tells once per burst: a burst ends only when every failed file is written again', async () => {
    const list = await listOf([note(1, 'one'), note(2, 'two')]);
    // `fail` returns a function that lifts this one fault, so the two files can recover at
    // different times.
    const healOne = faulty.fail({ operations: ['write'], path: NOTE(1), code: 'quota' });
    const healTwo = faulty.fail({ operations: ['write'], path: NOTE(2), code: 'io' });

    list.modifyNote(note(1, 'one, edited'));
    list.modifyNote(note(2, 'two, edited'));
    await settle();
    expect(transitions).toEqual([true]);

    healOne();
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    await settle();
    expect(await textOf(NOTE(1))).toBe(json(note(1, 'one, edited')));
    // Note 2 is still in the failing set, so the recovery of note 1 is not announced.
    expect(transitions).toEqual([true]);

    healTwo();
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    await settle();
    expect(transitions).toEqual([true, false]);

    faulty.fail({ operations: ['write'], path: ORDERING, code: 'quota', times: 1 });
    // The earlier edits left the order "2;1". Editing note 1 turns it into "1;2", so the ordering
    // file has to be written and meets the fault.
    list.modifyNote(note(1, 'one, again'));
    await settle();
    expect(transitions).toEqual([true, false, true]);
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    await settle();
    expect(transitions).toEqual([true, false, true, false]);
    expect(await textOf(ORDERING)).toBe('1;2');
  });

  it('of a new note keeps it in the list, and its file comes once the disk takes it', async () => {
    const list = await listOf([note(1, 'one')]);
    // With no path given, the fault hits the new note's file and the ordering file alike.
    faulty.fail({ operations: ['write'], code: 'quota' });

    list.addNote(note(7, 'new'));
    await settle();

    expect(list.notes.map((listed) => listed.id)).toEqual([7, 1]);
    expect(await textOf(NOTE(7))).toBeUndefined();
    expect(await textOf(ORDERING)).toBe('1');

    faulty.heal();
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    await settle();
    expect(await textOf(NOTE(7))).toBe(json(note(7, 'new')));
    expect(await textOf(ORDERING)).toBe('7;1');
  });

  it('when the note folder has gone and cannot be made again, lands once it can', async () => {
    const list = await listOf([note(1, 'one')]);
    await memory.deleteDirectory('/notes');
    // Writes themselves are not refused here: what fails is making the folder that the note file
    // needs.
    faulty.fail({ operations: ['createDirectory'], code: 'quota' });

    list.modifyNote(note(1, 'edited'));
    await settle();
    expect(transitions).toEqual([true]);

    faulty.heal();
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    await settle();
    expect(await textOf(NOTE(1))).toBe(json(note(1, 'edited')));
    expect(transitions).toEqual([true, false]);
  });
});

describe('a delete that fails', () => {
  it('keeps the file until it can go, and the ordering lists it after the others until then', async () => {
    // The order starts as "1;2". While the file of note 1 cannot be deleted its id moves behind
    // note 2, giving "2;1", and it leaves the ordering once the file is gone.
    const list = await listOf([note(1, 'one'), note(2, 'two')]);
    faulty.fail({ operations: ['deleteFile'], path: NOTE(1), code: 'io' });

    list.removeNote(1);
    await settle();

    expect(list.notes.map((listed) => listed.id)).toEqual([2]);
    expect(await textOf(NOTE(1))).toBe(json(note(1, 'one')));
    // A file no ordering lists would be hidden for good after a restart.
    expect(await textOf(ORDERING)).toBe('2;1');
    expect(transitions).toEqual([true]);

    faulty.heal();
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    await settle();
    expect(await memory.fileExists(NOTE(1))).toBe(false);
    expect(await textOf(ORDERING)).toBe('2');
    expect(transitions).toEqual([true, false]);
  });
});

describe('a lost ordering file', () => {
  /** A new start on the same disk: the list of this run is dropped and read again. */
  async function nextStart(): Promise<NotesList> {
    // Writes still under way must reach the disk first, since the new list knows nothing but what
    // it reads there.
    await settle();
    NotesList._list = undefined;
    let loaded = false;
    void NotesList.instance.loading.finally(() => (loaded = true));
    while (!loaded) await vi.advanceTimersToNextTimerAsync();
    await NotesList.instance.loading;
    return NotesList.instance;
  }
  const shown = (list: NotesList) =>
    list.notes.map((listed) => `${listed.id}${listed.pinned ? ' pinned' : ''}`);

  it.each<[string, FileSystemErrorCode, FileSystemOperation[]]>([
    ['that fails', 'io', ['readBytes']],
    ['of a note file gone since the listing', 'not-found', ['readBytes', 'readFiles']],
  ])('is not made empty by a read of the notes %s', async (_, code, operations) => {
    // No ordering is given, so the read has to work out an order from the notes themselves, which
    // is where a failed read could pass for an empty store.
    await writeStore(memory, {
      notes: { '1.json': json(note(1, 'one')), '2.json': json(note(2, 'two')) },
    });
    // Limited to one failure, so the first read is the one that meets it and the next start reads
    // undisturbed.
    faulty.fail({ operations, path: /^\/notes/, code, times: 1 });
    await expect(readOnce()).rejects.toThrow();
    await settle();

    // The next start reads the store again, and finds every note.
    expect(shown(await nextStart())).toEqual(['2', '1']);
    expect(await textOf(ORDERING)).toBe('2;1');
  });

  it('lost before the first change of a run, is made again in the order shown', async () => {
    // Not newest first: note 1 was edited last in an earlier run.
    const list = await listOf([note(1, 'one'), note(2, 'two')]);
    // An order rebuilt from the ids alone would be "2;1", highest first, so the expected "1;2"
    // shows that the order on screen was used.
    await memory.deleteFile(ORDERING);
    // An export reads the store, and makes the file again.
    expect((await readOnce()).parsed.map((read) => read.id)).toEqual([1, 2]);
    await settle();

    expect(await textOf(ORDERING)).toBe('1;2');
    expect(shown(list)).toEqual(['1', '2']);
    expect(shown(await nextStart())).toEqual(['1', '2']);
  });

  const pinned = new Plaintext(2, 'two', 'body of two', true);
  // The columns are name, notes stored, change made, id of the note whose file waits, and order
  // expected.
  it.each<[string, Note[], (list: NotesList) => Promise<void>, number, string[]]>([
    ['a new note', [note(1, 'one')], async (list) => list.addNote(note(2, 'two')), 2, ['2', '1']],
    [
      'a pin',
      [note(2, 'two'), note(1, 'one')],
      async (list) => list.togglePin(new Plaintext(1, 'one', 'body of one', true)),
      1,
      ['1 pinned', '2'],
    ],
    [
      'a pinned note brought back by UNDO',
      [pinned, note(1, 'one')],
      async (list) => {
        // Lifts the fault set before this change. The removal then settles, so the note's file is
        // gone from the disk before UNDO brings the note back.
        faulty.heal();
        list.removeNote(2);
        await settle();
        // Refuses the file again, so the returned note exists in memory alone when the store is
        // next read.
        faulty.fail({ operations: ['write'], path: NOTE(2), code: 'io' });
        list.addNote(pinned);
      },
      2,
      ['2 pinned', '1'],
    ],
  ])(
    'made again while the file of %s waits, keeps the note and the order shown',
    async (_, stored, change, waiting, order) => {
      const list = await listOf(stored);
      // Set before the change, so that its very first write already fails.
      faulty.fail({ operations: ['write'], path: NOTE(waiting), code: 'io' });
      await change(list);
      await settle();

      // The disk now has no ordering, and the waiting note's file is out of date or absent. The
      // remade ordering therefore cannot rest on the files alone.
      await memory.deleteFile(ORDERING);
      // An export reads the store, and makes the file again.
      await readOnce();
      faulty.heal();
      await vi.advanceTimersByTimeAsync(RETRY_MS);
      await settle();

      expect(shown(list)).toEqual(order);
      expect(await textOf(NOTE(waiting))).toBe(json(list.getNoteWithID(waiting)));
      // A fresh list reads the disk alone, which proves that the order was stored and not just
      // kept in memory.
      expect(shown(await nextStart())).toEqual(order);
    },
  );
});
