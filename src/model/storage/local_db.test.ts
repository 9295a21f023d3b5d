/*
 * Runs LocalDB against an in-memory disk and compares what it returns and what it leaves in the
 * note files and the ordering file. The write methods answer before anything has reached the disk,
 * so a test asks for its changes, waits with `settle`, and then looks at the files. The first two
 * groups use fixed stores and fixed sequences of calls. The third lets fast-check pick the order
 * in which the file system answers, and the last feeds arbitrary bytes to a load. The shared
 * `fileSystem` is replaced before each test, and again by tests that register a platform of their
 * own.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FileSystemError } from '../../platform/errors';
import type { MemoryFileSystem } from '../../platform/memory/memory_file_system';
import { GatedFileSystem } from '../../test_support/gated_file_system';
import {
  registerMemoryPlatform,
  settle,
  snapshot,
  writeStore,
} from '../../test_support/memory_platform';
import { Checklist } from '../note/checklist';
import { ChecklistElement } from '../note/checklist_element';
import { ChecklistGroup } from '../note/checklist_group';
import { parseJson } from '../../test_support/parse_json';
import { isJsonObject } from '../note/json_value';
import type { Note } from '../note/note';
import { Plaintext } from '../note/plaintext';
import { LocalDB } from './local_db';
import { NotesOrder } from './notes_order';
import { isUtf8 } from '../../test_support/utf8';

/**
 * Both paths are absolute, so they match the ones LocalDB joins only while the documents directory
 * of the memory platform is the root.
 */
const NOTE = (id: number) => `/notes/${id}.json`;
const ORDERING = '/ordering/ordering.json';

/**
 * Built with the same `JSON.stringify(note.toJson())` that `writeNote` uses, so a stored file can
 * be compared with it character for character.
 */
const plainText = (id: number, title = `note ${id}`) =>
  JSON.stringify(new Plaintext(id, title, '', false).toJson());
const ids = (notes: Note[]) => notes.map((note) => note.id);

/**
 * The closures in the tables below read this variable when they run, not when the table is built,
 * so they see the disk of their own test.
 */
let fileSystem: MemoryFileSystem;

// What ListedNoteFiles and LocalDB remember of a disk is keyed by the file system object, so with
// a new object no listed ids carry over from the test before.
beforeEach(async () => {
  ({ fileSystem } = await registerMemoryPlatform());
});

describe('LocalDB.getNotes', () => {
  it('creates both folders and a placeholder ordering file on the first start', async () => {
    const result = await LocalDB.getNotes();
    expect(result.parsed).toEqual([]);
    expect(result.unparsed).toEqual([]);
    expect(await fileSystem.directoryExists('/notes')).toBe(true);
    // No `settle` is needed here: a load waits until the ordering file's queue is idle before it
    // reads the order, so the new file has landed by the time `getNotes` answers. An order without
    // notes is stored as the placeholder id.
    expect(await fileSystem.readText(ORDERING)).toBe('-2');
  });

  // The columns are the case, the store, the ids expected from the load and the ordering text
  // expected afterwards. In the last case the text stays "1" although no note 1 exists, because
  // `createDirs` makes the ordering file only when it is missing.
  it.each([
    // The notes that are there are listed again, not left out for good.
    ['the notes folder only', { notes: { '1.json': plainText(1) } }, [1], '1'],
    ['no ordering file in its folder', { notes: { '1.json': plainText(1) } }, [1], '1'],
    ['the ordering file only', { ordering: '1' }, [], '1'],
  ] as const)(
    'makes what is missing of a store with %s, and loads what it lists',
    async (kind, store, loaded, ordering) => {
      if (kind === 'the notes folder only') {
        // Here even the ordering folder is missing. Fetching the order then yields no bytes, the
        // same as for a folder without the file, and both cases lead to an order rebuilt from the
        // notes that read.
        await fileSystem.createDirectory('/notes');
        await fileSystem.write(NOTE(1), plainText(1));
      } else {
        await writeStore(fileSystem, store);
        // Without its folder the read of the notes fails as not found, which makes LocalDB create
        // the folders first and read the notes a second time.
        if (kind === 'the ordering file only') await fileSystem.deleteDirectory('/notes');
      }
      const result = await LocalDB.getNotes();
      expect(ids(result.parsed)).toEqual(loaded);
      expect(await fileSystem.directoryExists('/notes')).toBe(true);
      expect(await fileSystem.readText(ORDERING)).toBe(ordering);
    },
  );

  // A file of a note with the placeholder's id is hand-made: listed, it would
  // be taken for the placeholder and dropped from the order at the next note.
  it.each([
    ['ids without a note', '5;3;8', [3, 8]],
    ['the placeholder, even with a note of its id', '-2;3', [3]],
    ['the lone placeholder, even with a note of its id', '-2', []],
  ])(
    'puts the notes in the order of the ordering file, leaving out %s',
    async (_, ordering, loaded) => {
      await writeStore(fileSystem, {
        notes: {
          '8.json': plainText(8),
          '3.json': plainText(3),
          '9.json': plainText(9),
          'placeholder.json': plainText(-2),
        },
        ordering,
      });
      // The order drives the result: for "5;3;8" no note has id 5, so it adds nothing, and 3 and 8
      // follow. Note 9 is on disk but never looked up, and -2 is skipped before the notes are
      // searched, so placeholder.json stays hidden.
      expect(ids((await LocalDB.getNotes()).parsed)).toEqual(loaded);
    },
  );

  // Such a note is invisible to the user, which is why LocalDB lands the ordering file before the
  // file of a newly listed note. The reported texts are those of files that do not read, and this
  // one reads well.
  it('neither shows nor reports a note missing from the ordering file, and leaves its file alone', async () => {
    await writeStore(fileSystem, {
      notes: { '1.json': plainText(1), '2.json': plainText(2) },
      ordering: '1',
    });
    const result = await LocalDB.getNotes();
    expect(ids(result.parsed)).toEqual([1]);
    expect(result.unparsed).toEqual([]);
    expect(await fileSystem.readText(NOTE(2))).toBe(plainText(2));
  });

  it('loads a note under the id written inside it, whatever the file is called', async () => {
    await writeStore(fileSystem, {
      notes: { 'copy of 4.json': plainText(4, 'copy') },
      ordering: '4',
    });
    const [note] = (await LocalDB.getNotes()).parsed;
    // The strict comparison also checks the class, so a checklist with equal fields would not
    // pass.
    expect(note).toStrictEqual(new Plaintext(4, 'copy', '', false));
  });

  // Each listed id collects all notes that carry it. For "1;2;2" the first id gives "a" and "b" in
  // the order the folder lists their files, and each 2 gives the same note again.
  it('puts a note twice for an id listed twice, and two files with one id side by side', async () => {
    await writeStore(fileSystem, {
      notes: { '1.json': plainText(1, 'a'), '2.json': plainText(2), 'b.json': plainText(1, 'b') },
      ordering: '1;2;2',
    });
    const titles = (await LocalDB.getNotes()).parsed.map((note) => note.title);
    expect(titles).toEqual(['a', 'b', 'note 2', 'note 2']);
  });

  // The cases fail at different steps: the parse, the check for an object, the id, and the
  // checklist's content. The fraction needs the project's own JSON reader, since `JSON.parse`
  // would turn 2.0 into 2 and accept the file.
  it.each([
    ['not JSON', 'hello'],
    ['not an object', '[1,2]'],
    ['an id with a fraction', '{"id":2.0,"title":"","content":""}'],
    ['a bad older-layout checklist', '{"id":2,"plain":false,"title":"","content":[5]}'],
  ])(
    'reports the whole text of a file that is %s and loads the others in order',
    async (_, text) => {
      await writeStore(fileSystem, {
        notes: { '1.json': plainText(1), '2.json': text, '3.json': plainText(3) },
        ordering: '3;2;1',
      });
      const result = await LocalDB.getNotes();
      expect(ids(result.parsed)).toEqual([3, 1]);
      expect(result.unparsed).toEqual([text]);
    },
  );

  it('reports a note file that is not UTF-8 with replacement characters and loads the others', async () => {
    // The byte 0xff never occurs in UTF-8, and 0xc3 opens a two-byte character that 0x7d cannot
    // finish. Each becomes one replacement character, while the brace 0x7d is kept.
    const bytes = new Uint8Array([0x7b, 0xff, 0x22, 0xc3, 0x7d]);
    await writeStore(fileSystem, {
      notes: { '1.json': plainText(1), '2.json': bytes, '3.json': plainText(3) },
      ordering: '1;3',
    });
    const result = await LocalDB.getNotes();
    expect(ids(result.parsed)).toEqual([1, 3]);
    // Id 2 is not in the ordering file, yet its text is reported: files that do not read are
    // gathered without regard to the order.
    expect(result.unparsed).toEqual(['{\uFFFD"\uFFFD}']);
  });

  it('ignores folders inside the notes folder', async () => {
    await writeStore(fileSystem, { notes: { '1.json': plainText(1) }, ordering: '1' });
    await fileSystem.createDirectory('/notes/old');
    // This text would turn up among the unparsed ones if the read went into subfolders.
    await fileSystem.write('/notes/old/2.json', 'hello');
    const result = await LocalDB.getNotes();
    expect(ids(result.parsed)).toEqual([1]);
    expect(result.unparsed).toEqual([]);
  });

  // A damaged ordering file is still a file that exists, so it is not rebuilt from the notes as a
  // missing one would be, and the check made by the loading screen fails.
  it.each([
    ['empty', ''],
    ['two separators in a row', '1;;2'],
    ['letters', 'one'],
    ['not UTF-8', new Uint8Array([0x31, 0xff])],
  ])('fails as a whole when the ordering file is %s', async (_, ordering) => {
    await writeStore(fileSystem, { notes: { '1.json': plainText(1) }, ordering });
    await expect(LocalDB.getNotes()).rejects.toThrow();
  });

  const pinnedText = (id: number) => JSON.stringify(new Plaintext(id, '', '', true).toJson());

  // The rebuilt order puts pinned notes first and, within each group, higher ids first: with 1 and
  // 4 pinned and 2 not, it reads "4;1;2". An id held by two files is listed once, and that one
  // entry still loads both notes.
  it.each([
    [
      'newest first',
      { '1.json': plainText(1), '7.json': plainText(7), '3.json': plainText(3) },
      '7;3;1',
      [7, 3, 1],
    ],
    [
      'pinned first',
      { '1.json': pinnedText(1), '2.json': plainText(2), '4.json': pinnedText(4) },
      '4;1;2',
      [4, 1, 2],
    ],
    ['a file that does not read left out', { '1.json': 'hello', '2.json': plainText(2) }, '2', [2]],
    ['no note read, no id', { '1.json': 'hello' }, '-2', []],
    [
      'two files of one id, the id once',
      { '5.json': plainText(5), 'copy.json': plainText(5) },
      '5',
      [5, 5],
    ],
  ])(
    'makes a lost ordering file again from the notes that read: %s',
    async (_, notes, ordering, loaded) => {
      await writeStore(fileSystem, { notes });
      // The snapshot covers the notes folder alone, because the ordering file is meant to appear
      // during the load.
      const before = await snapshot(fileSystem, '/notes');
      const result = await LocalDB.getNotes();
      expect(await fileSystem.readText(ORDERING)).toBe(ordering);
      expect(ids(result.parsed)).toEqual(loaded);
      expect(await snapshot(fileSystem, '/notes')).toEqual(before);
    },
  );

  // The store mixes a good note, a text that does not parse, bytes that are not UTF-8 and the
  // unlisted note 4, so a load that tidied up one of them would show.
  it('changes nothing on disk', async () => {
    await writeStore(fileSystem, {
      notes: {
        '1.json': plainText(1),
        '2.json': 'hello',
        '3.json': new Uint8Array([0xfe]),
        '4.json': plainText(4),
      },
      ordering: '1;2;3',
    });
    const before = await snapshot(fileSystem);
    await LocalDB.getNotes();
    // A write queued by the load could land after `getNotes` has answered, so the queue is given
    // time to empty before the comparison.
    await settle();
    expect(await snapshot(fileSystem)).toEqual(before);
  });
});

describe('LocalDB writes', () => {
  it('writes the note compactly, keys in file order, non-ASCII as UTF-8, and the ordering', async () => {
    const ordering = NotesOrder.fromString('7;3');
    await LocalDB.writeNote(new Plaintext(7, 'é', '🔁 "x"', false), ordering);
    await settle();
    const text = '{"id":7,"plain":true,"title":"é","content":"🔁 \\"x\\"","pinned":false}';
    // Comparing bytes rather than text also pins down the encoding, the order of the keys and the
    // absence of spaces.
    expect(await fileSystem.readBytes(NOTE(7))).toEqual(new TextEncoder().encode(text));
    expect(await fileSystem.readText(ORDERING)).toBe('7;3');
  });

  it('stores the note and the order as they are when the write runs, not when it was asked for', async () => {
    const note = new Checklist(5, 'old', [], false);
    const ordering = new NotesOrder();
    ordering.append(5);
    // The promise is left alone on purpose: there is no `await` before the changes below, so they
    // are made before the queue turns the note and the order into text.
    void LocalDB.writeNote(note, ordering);
    note.title = 'new';
    // The checklist was given no groups and still has one, which is why the expected note below
    // holds a single group with one empty, unchecked element.
    note.groups[0]!.addElement();
    ordering.insertAt(6, 0);
    await settle();
    const stored = parseJson(await fileSystem.readText(NOTE(5)));
    // If the stored value were not an object, the left side would be `false` and the comparison
    // would fail rather than throw.
    expect(isJsonObject(stored) && LocalDB.buildNote(stored)).toStrictEqual(
      new Checklist(
        5,
        'new',
        [new ChecklistGroup({ uncheckedElems: [new ChecklistElement(false, '')] })],
        false,
      ),
    );
    expect(await fileSystem.readText(ORDERING)).toBe('6;5');
  });

  it('deletes the note file and writes the ordering', async () => {
    await writeStore(fileSystem, { notes: { '1.json': plainText(1) }, ordering: '1' });
    await LocalDB.deleteNote(1, new NotesOrder());
    await settle();
    expect(await fileSystem.fileExists(NOTE(1))).toBe(false);
    // The ordering is written in two steps. While the deletion is pending its text still lists 1,
    // and once the file is gone the landed callback asks for a write without it.
    expect(await fileSystem.readText(ORDERING)).toBe('-2');
  });

  it('writes the ordering, and reports nothing, when the deleted note has no file', async () => {
    const failures: unknown[] = [];
    // The replacement collects the errors and keeps them from the real reporter; the spy has to be
    // restored afterwards, since `writeFailures` is static and shared between tests.
    const report = vi.spyOn(LocalDB.writeFailures, 'report').mockImplementation((_, error) => {
      failures.push(error);
    });
    const unsubscribe = () => report.mockRestore();
    await writeStore(fileSystem, { ordering: '1;2' });
    await LocalDB.deleteNote(1, NotesOrder.fromString('2'));
    await settle();
    unsubscribe();
    // This shows that deleting a file that does not exist counts as landed. Otherwise id 1 would
    // remain among the notes being deleted and the text would stay "2;1".
    expect(await fileSystem.readText(ORDERING)).toBe('2');
    expect(failures).toEqual([]);
  });

  // The orders passed here do not list note 1, so its write has no condition to wait for and the
  // outcome depends on the queue alone. Nothing is awaited between the calls, so they overlap.
  it.each<[string, (note: Note) => void, string | undefined]>([
    [
      'newer records of a note: the last one',
      (note) => {
        void LocalDB.writeNote(note, new NotesOrder());
        void LocalDB.writeNote(new Plaintext(1, 'second', '', false), new NotesOrder());
        void LocalDB.writeNote(new Plaintext(1, 'third', '', false), new NotesOrder());
      },
      plainText(1, 'third'),
    ],
    [
      'a write then a delete: no file',
      (note) => {
        void LocalDB.writeNote(note, new NotesOrder());
        void LocalDB.deleteNote(1, new NotesOrder());
      },
      undefined,
    ],
    [
      'a delete then a write: the file',
      (note) => {
        void LocalDB.deleteNote(1, new NotesOrder());
        void LocalDB.writeNote(note, new NotesOrder());
      },
      plainText(1, 'first'),
    ],
  ])(
    'ends overlapping changes of one file with the one asked for last: %s',
    async (_, act, content) => {
      act(new Plaintext(1, 'first', '', false));
      await settle();
      const stored = (await fileSystem.fileExists(NOTE(1)))
        ? await fileSystem.readText(NOTE(1))
        : undefined;
      expect(stored).toBe(content);
    },
  );

  // In the first case the count is 1 and not 0 although the disk already holds "7;3": the text is
  // compared with what this run has landed, and before the first write that is nothing. In the
  // second case each text differs from the one before it, which gives 3.
  it.each([
    ['saves that leave the order as it stands write it once', ['7;3', '7;3', '7;3'], 1],
    ['saves that change the order write it each time', ['7;3', '3;7', '7;3'], 3],
  ])('writes the ordering file only when its text changes: %s', async (_, orders, expected) => {
    await writeStore(fileSystem, { notes: { '7.json': plainText(7) }, ordering: '7;3' });
    // The spy passes the calls on, so the disk really changes while they are counted.
    const write = vi.spyOn(fileSystem, 'write');
    for (const [index, order] of orders.entries()) {
      await LocalDB.writeNote(
        new Plaintext(7, `edit ${index}`, '', false),
        NotesOrder.fromString(order),
      );
      // Each save has to land before the next one, otherwise waiting writes of one file could be
      // merged and the counts would be too low.
      await settle();
    }
    const paths = write.mock.calls.map(([path]) => path);
    expect(paths.filter((path) => path === ORDERING)).toHaveLength(expected);
    expect(paths.filter((path) => path === NOTE(7))).toHaveLength(orders.length);
    expect(await fileSystem.readText(ORDERING)).toBe(orders.at(-1));
  });

  it.each([
    ['the ordering file', () => fileSystem.deleteFile(ORDERING)],
    [
      'both folders',
      async () => {
        await fileSystem.deleteDirectory('/notes');
        await fileSystem.deleteDirectory('/ordering');
      },
    ],
  ])(
    'writes the ordering file again when %s went while the app ran, the order unchanged',
    async (_, lose) => {
      // Each call builds a new order with the same text. The second save therefore matches the
      // text that landed last, and only the look for the file on disk makes LocalDB write it
      // again.
      const order = () => NotesOrder.fromString('7');
      await LocalDB.writeNote(new Plaintext(7, 'first', '', false), order());
      await settle();
      await lose();

      await LocalDB.writeNote(new Plaintext(7, 'second', '', false), order());
      await settle();

      expect(await fileSystem.readText(ORDERING)).toBe('7');
      expect(ids((await LocalDB.getNotes()).parsed)).toEqual([7]);
    },
  );

  it('makes a file lost while the app runs again in the order of the run, not of the disk', async () => {
    // Made again from the files, newest first, the order would read "7;3".
    const order = () => NotesOrder.fromString('3;7');
    await LocalDB.writeNote(new Plaintext(3, 'three', '', false), order());
    await LocalDB.writeNote(new Plaintext(7, 'seven', '', false), order());
    await settle();
    // The load below finds no ordering file and rebuilds one. The order this run asked for last
    // goes first, and ids found on disk are added only where it lacks them, so "3;7" survives.
    await fileSystem.deleteFile(ORDERING);
    // An export reads the store before the next save.
    expect(ids((await LocalDB.getNotes()).parsed)).toEqual([3, 7]);

    // Remaking the file cleared the text remembered as landed, so this save writes the ordering
    // file again even though its order is unchanged.
    await LocalDB.writeNote(new Plaintext(3, 'three again', '', false), order());
    await settle();

    expect(await fileSystem.readText(ORDERING)).toBe('3;7');
  });

  it('reports a failed write instead of throwing it', async () => {
    const failures: unknown[] = [];
    const report = vi.spyOn(LocalDB.writeFailures, 'report').mockImplementation((_, error) => {
      failures.push(error);
    });
    const unsubscribe = () => report.mockRestore();
    ({ fileSystem } = await registerMemoryPlatform((memory) => {
      // Replacing `write` on the instance makes both the note's and the ordering file's writes
      // fail, as on a full disk.
      memory.write = () => Promise.reject(new FileSystemError('quota', '/'));
      return memory;
    }));
    // The promise resolves without waiting for a write, so a caller cannot learn of a failure from
    // it; `writeFailures` is the place to look.
    await expect(
      LocalDB.writeNote(new Plaintext(1, '', '', false), new NotesOrder()),
    ).resolves.toBe(undefined);
    await settle();
    unsubscribe();
    expect(failures.length).toBeGreaterThan(0);
    // This holds because the empty order leaves note 1 out. For a listed note, the wait for the
    // ordering file would throw a plain `Error` instead of a `FileSystemError`.
    expect(failures.every((error) => error instanceof FileSystemError)).toBe(true);
  });
});

describe('LocalDB under any order of file system answers', () => {
  type Change = { kind: 'write'; title: string } | { kind: 'delete' };
  const anyChange: fc.Arbitrary<Change> = fc.oneof(
    fc.string({ maxLength: 3 }).map((title): Change => ({ kind: 'write', title })),
    fc.constant<Change>({ kind: 'delete' }),
  );

  // With one note and up to six changes, the writes and deletes of a single file meet in many
  // different orders.
  it('leaves each file with the change asked for last, never two writes of a file at once', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(anyChange, { minLength: 1, maxLength: 6 }),
        async (scheduler, changes) => {
          let gated: GatedFileSystem | undefined;
          const { fileSystem: memory } = await registerMemoryPlatform((inner) => {
            // Each file system call waits until the scheduler releases it, and fast-check chooses
            // which one goes next. A failing order can be replayed and shrunk.
            gated = new GatedFileSystem(inner, (call) =>
              scheduler.schedule(Promise.resolve(), call),
            );
            return gated;
          });
          // All changes share this one order, as the app's list does, and a queued write takes its
          // text when it runs. The last text on disk must therefore match the final state of the
          // object.
          const ordering = new NotesOrder();
          changes.forEach((change, index) => {
            if (change.kind === 'write') {
              ordering.moveTo(1, 0);
              void LocalDB.writeNote(new Plaintext(1, change.title, '', false), ordering);
            } else {
              ordering.remove(1);
              void LocalDB.deleteNote(1, ordering);
            }
            // Changes the order after a write of it was asked for. A single write change, for
            // instance, asks with "1" and must still end as "2;1".
            if (index === 0) ordering.insertAt(2, 0);
          });
          // Waiting starts here but is awaited only after the scheduler has run: awaiting it first
          // would hang, since the calls it waits for have not been released.
          const written = settle();
          await scheduler.waitIdle();
          await written;

          const last = changes.at(-1)!;
          const stored = (await memory.fileExists(NOTE(1)))
            ? await memory.readText(NOTE(1))
            : undefined;
          expect(stored).toBe(last.kind === 'write' ? plainText(1, last.title) : undefined);
          // After a final delete this also proves that id 1 has left the file, though it stayed
          // listed while its note file was being deleted.
          expect(await memory.readText(ORDERING)).toBe(ordering.toString());
          expect(gated!.mostOverlappingWrites).toBe(1);
        },
      ),
      { numRuns: 200 },
    );
  });

  it('reads the first ordering file only once it is complete', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), async (scheduler) => {
        await registerMemoryPlatform(
          (inner) =>
            new GatedFileSystem(inner, (call) => scheduler.schedule(Promise.resolve(), call)),
        );
        // Two loads and a write all meet a disk without an ordering file. A load that read the
        // file half written would reject, as an incomplete text need not be a valid order.
        const loads = [LocalDB.getNotes(), LocalDB.getNotes()];
        void LocalDB.writeOrdering(new NotesOrder());
        const loaded = Promise.all(loads);
        await scheduler.waitIdle();
        for (const result of await loaded) expect(result.parsed).toEqual([]);
      }),
    );
  });

  it('reads the order written last, whenever its write lands during the read', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), async (scheduler) => {
        const { fileSystem: memory } = await registerMemoryPlatform(
          (inner) =>
            new GatedFileSystem(inner, (call) => scheduler.schedule(Promise.resolve(), call)),
        );
        // Written through the inner file system, so the preparation does not wait for the
        // scheduler.
        await writeStore(memory, {
          notes: { '1.json': plainText(1), '2.json': plainText(2) },
          ordering: '1;2',
        });
        const loaded = LocalDB.getNotes();
        const reordered = new NotesOrder();
        [2, 1].forEach((id) => reordered.append(id));
        // The load noted the ordering file's change mark before this call. The mark has moved by
        // the time the load uses the order, so it drops the bytes it fetched and reads the file
        // again once the write has landed.
        void LocalDB.writeOrdering(reordered);
        let settled = false;
        void loaded.finally(() => (settled = true));
        // The read of the notes may pause for input between files, and go on a task later.
        while (!settled) {
          await scheduler.waitIdle();
          await new Promise((resolve) => setTimeout(resolve, 0));
        }
        expect(ids((await loaded).parsed)).toEqual([2, 1]);
      }),
    );
  });
});

describe('LocalDB with arbitrary bytes on disk', () => {
  // The ids start at 2 to stay clear of note 1, the sound note that has to load whatever the other
  // file holds.
  const wholeNote = fc
    .tuple(fc.integer({ min: 2, max: 5 }), fc.string({ maxLength: 4 }))
    .map(([id, title]) => new Plaintext(id, title, '', false));
  const encoded = (note: Plaintext) => new TextEncoder().encode(JSON.stringify(note.toJson()));
  const damagedNoteBytes = fc
    .tuple(wholeNote, fc.nat(), fc.integer({ min: 0, max: 255 }))
    .map(([note, at, byte]) => {
      const damaged = encoded(note);
      // The remainder keeps the position inside the array: with 60 bytes, 125 becomes 5. The new
      // byte may equal the old one, so a damaged note can still be whole.
      damaged[at % damaged.length] = byte;
      return damaged;
    });
  // `note` is set only where the bytes are sure to load; for the others the test cannot know in
  // advance whether they form a note.
  const fileOnDisk = fc.oneof(
    wholeNote.map((note) => ({ bytes: encoded(note), note })),
    fc
      .oneof(fc.uint8Array({ maxLength: 40 }), damagedNoteBytes)
      .map((bytes) => ({ bytes, note: undefined })),
  );

  it('never fails a load for a bad note file: a whole note loads, bytes not UTF-8 are reported', async () => {
    await fc.assert(
      fc.asyncProperty(fileOnDisk, async ({ bytes, note }) => {
        ({ fileSystem } = await registerMemoryPlatform());
        // Id 1 comes first, so the sound note is `parsed[0]`, and the ids of whole notes, 2 to 5,
        // are all listed, so a note that reads is also shown.
        await writeStore(fileSystem, {
          notes: { '1.json': plainText(1), 'x.json': bytes },
          ordering: '1;0;2;3;4;5',
        });
        const result = await LocalDB.getNotes();
        // With `ignoreBOM` a leading byte order mark stays in the text, as it does in the decoder
        // LocalDB uses for reports; otherwise the two texts could differ.
        const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
        expect(result.parsed[0]).toStrictEqual(new Plaintext(1, 'note 1', '', false));
        if (note) {
          expect(result.parsed).toStrictEqual([result.parsed[0], note]);
          expect(result.unparsed).toEqual([]);
        } else if (!isUtf8(bytes)) {
          expect(result.unparsed).toEqual([text]);
        } else {
          // Valid UTF-8 may or may not hold a note, so either nothing is reported or the whole
          // text is, but never a part of it.
          expect([[], [text]]).toContainEqual(result.unparsed);
        }
      }),
    );
  });

  // Random bytes seldom form an order, so the second source joins plausible pieces: 3, an empty
  // piece and 7 give "3;;7", close to a valid text but not one.
  const orderingBytes = fc.oneof(
    fc.uint8Array({ maxLength: 12 }),
    fc
      .array(
        fc.oneof(fc.integer({ min: -3, max: 9 }).map(String), fc.constantFrom('', ' ', 'x', '+1')),
        {
          maxLength: 4,
        },
      )
      .map((pieces) => new TextEncoder().encode(pieces.join(';'))),
  );

  it('fails a load for an ordering file exactly when it does not read as an order', async () => {
    await fc.assert(
      fc.asyncProperty(orderingBytes, async (bytes) => {
        ({ fileSystem } = await registerMemoryPlatform());
        await writeStore(fileSystem, { notes: { '1.json': plainText(1) }, ordering: bytes });
        // The expected answer comes from a strict decode followed by `NotesOrder.fromString`, so
        // the test holds LocalDB to being neither more lenient nor stricter than that parser.
        let readable: boolean;
        try {
          NotesOrder.fromString(
            new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes),
          );
          readable = true;
        } catch {
          readable = false;
        }
        const load = LocalDB.getNotes();
        // An order that reads but does not list note 1 still counts as a success; the load then
        // simply leaves the note out.
        if (readable) await expect(load).resolves.toBeDefined();
        else await expect(load).rejects.toThrow();
      }),
    );
  });
});
