/*
 * Runs exports and imports on a file system that fails chosen operations, and checks the answer
 * given, the files left in the store and whether a later attempt works. The code under test goes
 * through faulty, while the tests prepare and inspect files through memory beneath it, so their
 * own steps never meet a fault. LocalDB and NotesList outlive a single test, so the hooks wait for
 * queued writes and drop the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FflateZip } from '../../platform/fflate_zip';
import type { PickedFile } from '../../platform/file_picker';
import { FakeDownloads } from '../../platform/memory/fake_downloads';
import { MemoryFileSystem } from '../../platform/memory/memory_file_system';
import { MemoryPreferences } from '../../platform/memory/memory_preferences';
import { registerPlatform } from '../../platform/registry';
import { FaultyFileSystem, type Fault } from '../../test_support/faulty_file_system';
import { snapshot } from '../../test_support/memory_platform';
import { NotesList } from '../note/notifier/main_list';
import { Plaintext } from '../note/plaintext';
import { RETRY_MS } from './file_write_queue';
import { LocalDB } from './local_db';
import { NoteImporter } from './note_importer';
import { NotesOrder } from './notes_order';
import { entriesOf, storeNotes, zipOf } from './storage_test_support';

/**
 * A pattern, because only the folder, the prefix and the extension of the archive's name are fixed
 * here.
 */
const ARCHIVE = /^\/export\/notes_.*\.zip$/;
const PICKED = '/cache/picked.zip';

let memory: MemoryFileSystem;
let faulty: FaultyFileSystem;
let downloads: FakeDownloads;

beforeEach(async () => {
  // Lets writes queued by the previous test finish before the platform under them is replaced.
  await LocalDB.whenWritten();
  memory = new MemoryFileSystem();
  faulty = new FaultyFileSystem(memory);
  downloads = new FakeDownloads(faulty);
  // Made once outside the callback, so that each lookup gets the same preferences.
  const preferences = new MemoryPreferences();
  registerPlatform({
    fileSystem: () => faulty,
    preferences: () => preferences,
    downloads: () => downloads,
    zip: () => new FflateZip(faulty),
  });
  NotesList._list = undefined;
});

afterEach(async () => {
  // Faults are lifted before the wait, so writes still queued can succeed. No test may end with a
  // write still failing.
  faulty.heal();
  await LocalDB.whenWritten();
  expect(LocalDB.writeFailures.failing).toBe(false);
});

/**
 * Exported files are numbered by position and not by id: 1000, 1001 and 1002 become note_0.md,
 * note_1.md and note_2.md.
 */
const stored = [
  new Plaintext(1000, 'A', 'first', false),
  new Plaintext(1001, 'B', 'second', true),
  new Plaintext(1002, 'C', 'third', false),
];

/** The store's own files, which neither an export nor an import may change. */
const storeFiles = async () =>
  new Map([...(await snapshot(memory))].filter(([path]) => /^\/(notes|ordering)\//.test(path)));

describe('an export on a failing disk', () => {
  it.each<[string, Fault]>([
    [
      'removing the temp folder of an earlier export',
      { operations: ['deleteDirectory'], path: '/temp', code: 'io' },
    ],
    ['making the temp folder', { operations: ['createDirectory'], path: '/temp', code: 'quota' }],
    ['listing the notes', { operations: ['list'], path: '/notes', code: 'io' }],
    ['reading a note file', { operations: ['readBytes'], path: '/notes/1001.json', code: 'io' }],
    ['writing a Markdown file', { operations: ['write'], path: '/temp/note_1.md', code: 'quota' }],
    ['listing the Markdown files to pack', { operations: ['list'], path: '/temp', code: 'io' }],
    [
      'reading a Markdown file to pack',
      { operations: ['readBytes'], path: '/temp/note_2.md', code: 'io' },
    ],
    [
      'making the export folder',
      { operations: ['createDirectory'], path: '/export', code: 'quota' },
    ],
    ['writing the archive', { operations: ['write'], path: ARCHIVE, code: 'quota' }],
    ['handing the archive to Downloads', { operations: ['readBytes'], path: ARCHIVE, code: 'io' }],
    ['removing the archive afterwards', { operations: ['deleteFile'], path: ARCHIVE, code: 'io' }],
  ])(
    'answers false for a fault in %s, leaves the store alone, and the next export works',
    async (_step, fault) => {
      await storeNotes(memory, stored);
      // Gives the removal at the start a folder to work on. The leftover note_9.md must not turn
      // up in the archive of the successful export below.
      await memory.createDirectory('/temp');
      await memory.write('/temp/note_9.md', 'left by an earlier export');
      const before = await storeFiles();
      // With times at 1 the fault is used up by the first matching operation, so the second export
      // meets a working disk.
      faulty.fail({ ...fault, times: 1 });

      expect(await LocalDB.archiveNotes()).toBe(false);

      // Shows that the export reached the step named by the row, and that the false above goes
      // with this fault.
      expect(faulty.injected).toHaveLength(1);
      expect(await storeFiles()).toEqual(before);
      expect(LocalDB.writeFailures.failing).toBe(false);

      expect(await LocalDB.archiveNotes()).toBe(true);
      expect(Object.keys(entriesOf(downloads.saved.at(-1)!.bytes)).sort()).toEqual([
        'note_0.md',
        'note_1.md',
        'note_2.md',
      ]);
    },
  );

  it('answers false for a fault in removing the temp folder once the archive is handed over', async () => {
    await storeNotes(memory, stored);
    // No /temp is made beforehand here, unlike in the table, so the single fault falls on the
    // removal after the handover. The answer is false even though the archive has been handed
    // over.
    faulty.fail({ operations: ['deleteDirectory'], path: '/temp', code: 'io', times: 1 });

    expect(await LocalDB.archiveNotes()).toBe(false);

    expect(faulty.injected).toEqual(['deleteDirectory /temp io']);
    expect(await LocalDB.archiveNotes()).toBe(true);
  });
  it('tries a failed write of a note again at once, so that the archive holds the edit', async () => {
    await storeNotes(memory, stored);
    faulty.fail({ operations: ['write'], path: '/notes/1000.json', code: 'io', times: 1 });
    const edited = new Plaintext(1000, 'A', 'edited', false);
    void LocalDB.writeNote(edited, NotesOrder.fromString('1000;1001;1002'));
    // Resolves once the attempt is over, even a failed one: the write still counts as failing just
    // below.
    await LocalDB.whenWritten();
    expect([faulty.injected, LocalDB.writeFailures.failing]).toEqual([
      ['write /notes/1000.json io'],
      true,
    ]);

    // The export must write the waiting edit before it reads the notes; otherwise note_0.md would
    // hold 'first' instead of 'edited'.
    expect(await LocalDB.archiveNotes()).toBe(true);

    expect(entriesOf(downloads.saved[0]!.bytes)['note_0.md']).toBe(edited.toFormatted());
    expect(LocalDB.writeFailures.failing).toBe(false);
  });
});

/**
 * Puts a file where a picker would leave it, through memory so that no fault applies. The name
 * 'picked.zip' gives the path PICKED.
 */
async function pick(name: string, content: string | Uint8Array): Promise<PickedFile> {
  await memory.createDirectory('/cache', { recursive: true });
  const path = `/cache/${name}`;
  await memory.write(path, content);
  return { name, path };
}

/**
 * Titles of the imported notes alone, told apart by ids that are not in stored. They are sorted,
 * so the order of import is not checked.
 */
const titles = () =>
  NotesList.instance.notes
    .filter((note) => !stored.some((old) => old.id === note.id))
    .map((note) => note.title)
    .sort();

describe('a Markdown import on a failing disk', () => {
  it('skips a file that cannot be read and counts the others', async () => {
    await storeNotes(memory, stored);
    const files = [
      await pick('a.md', '# A\n'),
      await pick('b.md', '# B\n'),
      await pick('c.md', '# C\n'),
    ];
    // Without times the fault stays until heal, so trying b.md again would not help.
    faulty.fail({ operations: ['readText'], path: '/cache/b.md', code: 'io' });

    expect(await NoteImporter.importFromMarkdownFiles(files)).toBe(2);

    expect(titles()).toEqual(['🔁 A', '🔁 C']);
  });

  it('keeps the notes it accepted when their files cannot be written, and writes them later', async () => {
    // Only the timeout functions are faked, and the fake clock also moves along with real time, so
    // code waiting on a short timeout still gets on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    try {
      await storeNotes(memory, stored);
      const files = [await pick('a.md', '# A\n'), await pick('b.md', '# B\n')];
      await NotesList.instance.loading;
      const transitions: boolean[] = [];
      const stop = LocalDB.writeFailures.addListener(() =>
        transitions.push(LocalDB.writeFailures.failing),
      );
      // Covers the note files and the ordering file alike, so nothing of the import can reach the
      // store until heal.
      faulty.fail({ operations: ['write'], path: /^\/(notes|ordering)\//, code: 'quota' });

      expect(await NoteImporter.importFromMarkdownFiles(files)).toBe(2);
      await LocalDB.whenWritten();

      expect(titles()).toEqual(['🔁 A', '🔁 B']);
      expect((await memory.list('/notes')).length).toBe(stored.length);
      // The listener hears of the change to failing once, not once for each file that waits.
      expect(transitions).toEqual([true]);

      faulty.heal();
      // Moves the fake clock on to the retry without waiting in real time; whenWritten then waits
      // for the writes that the retry starts.
      await vi.advanceTimersByTimeAsync(RETRY_MS);
      await LocalDB.whenWritten();
      stop();
      expect((await memory.list('/notes')).length).toBe(stored.length + 2);
      // Three stored ids and two imported ones: the order must catch up along with the note files.
      expect((await memory.readText('/ordering/ordering.json')).split(';')).toHaveLength(5);
      expect(transitions).toEqual([true, false]);
    } finally {
      // Runs even if an expectation throws, so the hook after the test waits with real timers.
      vi.useRealTimers();
    }
  });
});

describe('a zip import on a failing disk', () => {
  const archive = zipOf({ 'note_0.md': '# A\n', 'note_1.md': '# B\n', 'note_2.md': '# C\n' });

  // The number is the count the import must answer. A fault up to listing the unpacked files gives
  // 0, even if only one of the three could not be unpacked. One unreadable file is merely skipped,
  // giving 2, and a failed removal of the archive costs no note, giving 3.
  it.each<[string, Fault, number]>([
    ['reading the picked archive', { operations: ['readBytes'], path: PICKED, code: 'io' }, 0],
    [
      'removing what an earlier import left',
      { operations: ['deleteDirectory'], path: '/temp/import', code: 'io' },
      0,
    ],
    [
      'making the import folder',
      { operations: ['createDirectory'], path: '/temp/import', code: 'quota' },
      0,
    ],
    [
      'unpacking a file',
      { operations: ['write'], path: '/temp/import/note_1.md', code: 'quota' },
      0,
    ],
    ['listing the unpacked files', { operations: ['list'], path: '/temp/import', code: 'io' }, 0],
    [
      'reading an unpacked file',
      { operations: ['readText'], path: '/temp/import/note_1.md', code: 'io' },
      2,
    ],
    ['removing the picked archive', { operations: ['deleteFile'], path: PICKED, code: 'io' }, 3],
  ])(
    'for a fault in %s answers %i, adding exactly the notes it counts',
    async (_step, fault, count) => {
      await storeNotes(memory, stored);
      // Made beforehand so that the row about an earlier import has a folder to remove.
      await memory.createDirectory('/temp/import', { recursive: true });
      const before = await storeFiles();
      const file = await pick('picked.zip', archive);
      faulty.fail(fault);

      expect(await NoteImporter.importFromZipFile(file)).toBe(count);
      await LocalDB.whenWritten();

      // The fault has no limit and may strike more than once, so only its presence is checked.
      expect(faulty.injected.length).toBeGreaterThan(0);
      expect(titles()).toHaveLength(count);
      // An import that answers 0 must leave notes and ordering untouched; with a higher count the
      // store is expected to grow.
      if (count === 0) expect(await storeFiles()).toEqual(before);
    },
  );

  it('answers the count when the import folder cannot be removed afterwards', async () => {
    const file = await pick('picked.zip', archive);
    // Only the removal at the end: no folder is there to remove at the start.
    faulty.fail({ operations: ['deleteDirectory'], path: '/temp/import', code: 'io' });

    expect(await NoteImporter.importFromZipFile(file)).toBe(3);

    expect(titles()).toEqual(['🔁 A', '🔁 B', '🔁 C']);
    expect(faulty.injected).toEqual(['deleteDirectory /temp/import io']);
  });

  it('after a failed unpacking, imports the archive left in place once the disk works', async () => {
    const file = await pick('picked.zip', archive);
    faulty.fail({ operations: ['write'], path: /^\/temp\/import\//, code: 'quota', times: 1 });

    expect(await NoteImporter.importFromZipFile(file)).toBe(0);
    // The archive has to survive the failed attempt, because the second call reads the same path
    // again.
    expect(await memory.fileExists(PICKED)).toBe(true);

    expect(await NoteImporter.importFromZipFile(file)).toBe(3);
    expect(titles()).toEqual(['🔁 A', '🔁 B', '🔁 C']);
  });
});
