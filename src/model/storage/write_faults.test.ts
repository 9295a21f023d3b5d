import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileSystemErrorCode } from '../../platform/errors';
import type { MemoryFileSystem } from '../../platform/memory/memory_file_system';
import { FaultyFileSystem } from '../../test_support/faulty_file_system';
import { registerMemoryPlatform, settle, writeStore } from '../../test_support/memory_platform';
import type { Note } from '../note/note';
import { NotesList } from '../note/notifier/main_list';
import { Plaintext } from '../note/plaintext';
import { RETRY_MS } from './file_write_queue';
import { LocalDB } from './local_db';

const NOTE = (id: number) => `/notes/${id}.json`;
const ORDERING = '/ordering/ordering.json';

const note = (id: number, title: string) => new Plaintext(id, title, `body of ${title}`, false);
const json = (stored: Note) => JSON.stringify(stored.toJson());

let memory: MemoryFileSystem;
let faulty: FaultyFileSystem;
/** `LocalDB.writeFailures.failing` at each of its notifications. */
let transitions: boolean[];
let stopListening: () => void;

beforeEach(async () => {
  ({ fileSystem: memory } = await registerMemoryPlatform((inner) => {
    faulty = new FaultyFileSystem(inner);
    return faulty;
  }));
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  transitions = [];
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
  expect(LocalDB.writeFailures.failing).toBe(false);
});

/** The list loaded from a store holding these notes in this order. */
async function listOf(notes: Note[]): Promise<NotesList> {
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
  let done = false;
  const read = LocalDB.getNotes().finally(() => (done = true));
  read.catch(() => undefined);
  while (!done) await vi.advanceTimersToNextTimerAsync();
  return read;
}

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
      const list = await listOf([note(2, 'two'), note(1, 'old')]);
      const before = await textOf(path);
      faulty.fail({ operations: ['write'], path, code });

      list.modifyNote(note(1, 'first try'));
      await settle();
      list.modifyNote(note(1, 'second try'));
      await settle();

      expect(await textOf(path)).toBe(before);
      expect(list.notes.map((listed) => listed.title)).toEqual(['second try', 'two']);
      expect(transitions).toEqual([true]);
      expect(faulty.injected.length).toBeGreaterThanOrEqual(2);

      faulty.heal();
      await vi.advanceTimersByTimeAsync(RETRY_MS - 1);
      await settle();
      expect(await textOf(path)).toBe(before);

      await vi.advanceTimersByTimeAsync(1);
      await settle();
      expect(await textOf(NOTE(1))).toBe(json(note(1, 'second try')));
      expect(await textOf(ORDERING)).toBe('1;2');
      expect(transitions).toEqual([true, false]);
    },
  );

  it('lands with the next change, before the pause, and the older retry does not undo it', async () => {
    const list = await listOf([note(1, 'old')]);
    faulty.fail({ operations: ['write'], path: NOTE(1), code: 'quota', times: 1 });

    list.modifyNote(note(1, 'lost for now'));
    await settle();
    expect(transitions).toEqual([true]);

    list.modifyNote(note(1, 'newest'));
    await settle();
    expect(await textOf(NOTE(1))).toBe(json(note(1, 'newest')));
    expect(transitions).toEqual([true, false]);

    await vi.advanceTimersByTimeAsync(RETRY_MS);
    await settle();
    expect(await textOf(NOTE(1))).toBe(json(note(1, 'newest')));
    expect(faulty.injected).toEqual([`write ${NOTE(1)} quota`]);
  });

  it('is tried again after every pause for as long as the disk fails', async () => {
    const list = await listOf([note(1, 'old')]);
    faulty.fail({ operations: ['write'], path: NOTE(1), code: 'quota', times: 3 });

    list.modifyNote(note(1, 'kept'));
    for (let pause = 0; pause < 3; pause++) {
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
    expect(transitions).toEqual([true]);

    healTwo();
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    await settle();
    expect(transitions).toEqual([true, false]);

    faulty.fail({ operations: ['write'], path: ORDERING, code: 'quota', times: 1 });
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
  it('is not made empty by a read of the notes that fails', async () => {
    await writeStore(memory, {
      notes: { '1.json': json(note(1, 'one')), '2.json': json(note(2, 'two')) },
    });
    faulty.fail({ operations: ['readBytes'], path: /^\/notes\//, code: 'io', times: 1 });
    await expect(readOnce()).rejects.toThrow();
    await settle();

    // The next start reads the store again, and finds every note.
    expect((await readOnce()).parsed.map((read) => read.id)).toEqual([2, 1]);
    expect(await textOf(ORDERING)).toBe('2;1');
  });

  it('made again while a note waits for its file, lists that note', async () => {
    const list = await listOf([note(1, 'one')]);
    faulty.fail({ operations: ['write'], path: NOTE(2), code: 'io' });
    list.addNote(note(2, 'two'));
    await settle();
    expect(await textOf(ORDERING)).toBe('2;1');

    await memory.deleteFile(ORDERING);
    // An export reads the store, and makes the file again from what is there.
    await readOnce();
    faulty.heal();
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    await settle();

    expect(await textOf(NOTE(2))).toBe(json(note(2, 'two')));
    expect((await readOnce()).parsed.map((read) => read.id)).toEqual(
      expect.arrayContaining([1, 2]),
    );
  });
});
