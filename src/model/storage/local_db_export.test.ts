/*
 * Runs LocalDB's note export against a test platform and checks what comes out: the archive handed
 * to Downloads, the files left on disk and the boolean answered. A test seeds the file system with
 * notes, may break or slow down one part of the platform, then calls the export and unpacks the
 * saved bytes. The platform is registered anew before each test, so a replaced method or a stale
 * file does not carry over to the next one. The last block checks the step that writes the
 * Markdown files without packing them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Checklist } from '../note/checklist';
import { ChecklistElement } from '../note/checklist_element';
import { ChecklistGroup } from '../note/checklist_group';
import { Plaintext } from '../note/plaintext';
import { LocalDB } from './local_db';
import { NotesOrder } from './notes_order';
import {
  allFiles,
  entriesOf,
  pause,
  registerTestPlatform,
  settle,
  storeNotes,
  type TestPlatform,
} from './storage_test_support';

/**
 * Follows from the clock set in beforeEach: months count from zero, so Date(2024, 2, 7, 9, 5, 30)
 * is 7 March, 09:05 local time. The 30 seconds do not show in the name.
 */
const ARCHIVE_NAME = 'notes_2024-03-07_09-05.zip';
const ARCHIVE_PATH = `/export/${ARCHIVE_NAME}`;

/**
 * The ids run 5, 3, 8 while the titles run A, B, C, so sorting by id and listing the files give
 * different sequences.
 */
const a = new Plaintext(5, 'A', 'first', false);
const b = new Checklist(
  3,
  'B',
  [new ChecklistGroup({ title: 'G', uncheckedElems: [new ChecklistElement(false, 'item')] })],
  true,
);
const c = new Plaintext(8, 'C', 'third', false);

let services: TestPlatform;

beforeEach(() => {
  services = registerTestPlatform();
  // Only Date is replaced. Timers stay real, so the waits in the tests below end without anyone
  // advancing a clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 7, 9, 5, 30));
});

afterEach(async () => {
  vi.useRealTimers();
  await settle();
});

describe('LocalDB.archiveNotes', () => {
  it('hands an archive of the notes in stored order to Downloads, then tidies up', async () => {
    // Files are listed A, B, C; the ordering puts B first.
    await storeNotes(services.fileSystem, [a, b, c], '3;5;8');

    expect(await LocalDB.archiveNotes()).toBe(true);

    expect(services.downloads.saved.map((saved) => saved.name)).toEqual([ARCHIVE_NAME]);
    // toEqual ignores the order of object keys, so the number in each file name is what proves the
    // order: note_0 must hold B, whose id 3 comes first in the ordering.
    expect(entriesOf(services.downloads.saved[0]!.bytes)).toEqual({
      'note_0.md': b.toFormatted(),
      'note_1.md': a.toFormatted(),
      'note_2.md': c.toFormatted(),
    });
    expect(await services.fileSystem.directoryExists('/temp')).toBe(false);
    expect(await services.fileSystem.list('/export')).toEqual([]);
  });

  // An answer of undefined counts as a failure just as false does. Tidying up depends on success,
  // so the Markdown files and the zip must both still be readable afterwards.
  it.each([false, undefined])(
    'answers false and leaves temp and the archive when Downloads answers %s',
    async (answer) => {
      await storeNotes(services.fileSystem, [a, c]);
      services.downloads.answer = answer;

      expect(await LocalDB.archiveNotes()).toBe(false);

      expect(await services.fileSystem.readText('/temp/note_0.md')).toBe(a.toFormatted());
      expect(await services.fileSystem.readText('/temp/note_1.md')).toBe(c.toFormatted());
      expect(Object.keys(entriesOf(await services.fileSystem.readBytes(ARCHIVE_PATH)))).toEqual([
        'note_0.md',
        'note_1.md',
      ]);
    },
  );

  it('removes what an earlier failed export left in temp before writing', async () => {
    await storeNotes(services.fileSystem, [a]);
    // This export writes only note_0.md at the top of temp, so neither stale file would be
    // overwritten. They stay out of the archive only if temp is cleared first, subfolders
    // included.
    await services.fileSystem.createDirectory('/temp/import', { recursive: true });
    await services.fileSystem.write('/temp/note_7.md', 'stale');
    await services.fileSystem.write('/temp/import/note_0.md', 'stale');

    expect(await LocalDB.archiveNotes()).toBe(true);

    expect(entriesOf(services.downloads.saved[0]!.bytes)).toEqual({ 'note_0.md': a.toFormatted() });
  });

  it('makes an empty archive when there are no notes', async () => {
    expect(await LocalDB.archiveNotes()).toBe(true);

    expect(entriesOf(services.downloads.saved[0]!.bytes)).toEqual({});
  });

  it('leaves out the note files that do not read, and the notes missing from the ordering', async () => {
    // The ordering names only id 5, so C is left out although its file reads well. The file that
    // is not JSON is skipped without failing the export.
    await storeNotes(services.fileSystem, [a, c], '5');
    await services.fileSystem.write('/notes/broken.json', 'hello');

    expect(await LocalDB.archiveNotes()).toBe(true);

    expect(entriesOf(services.downloads.saved[0]!.bytes)).toEqual({ 'note_0.md': a.toFormatted() });
  });

  // One bad piece spoils the whole ordering: if 3 and 5 were salvaged from '3;;5', B would come
  // first and C would be missing. The byte 0xff cannot occur in UTF-8, so the second file fails at
  // decoding.
  it.each([
    ['holds no list of ids', '3;;5'],
    ['is not UTF-8', new Uint8Array([0xff, 0xfe])],
  ])(
    'exports every note file that reads, in listing order, when the ordering file %s',
    async (_case, ordering) => {
      await storeNotes(services.fileSystem, [a, b, c]);
      await services.fileSystem.write('/notes/broken.json', '{');
      await services.fileSystem.write('/ordering/ordering.json', ordering);

      expect(await LocalDB.archiveNotes()).toBe(true);

      expect(entriesOf(services.downloads.saved[0]!.bytes)).toEqual({
        'note_0.md': a.toFormatted(),
        'note_1.md': b.toFormatted(),
        'note_2.md': c.toFormatted(),
      });
    },
  );

  it('exports the notes when the ordering folder cannot be made', async () => {
    await storeNotes(services.fileSystem, [a]);
    await services.fileSystem.deleteDirectory('/ordering');
    await services.fileSystem.write('/ordering', 'a file in the way');

    expect(await LocalDB.archiveNotes()).toBe(true);

    expect(entriesOf(services.downloads.saved[0]!.bytes)).toEqual({ 'note_0.md': a.toFormatted() });
  });

  // Each case is a function because the table is built before beforeEach assigns services.
  // Touching services here directly would find it undefined.
  it.each([
    [
      'the notes folder cannot be listed',
      async () => {
        await services.fileSystem.write('/notes', 'a file in the way');
      },
    ],
    [
      'the archive cannot be made',
      async () => {
        services.zip.packFolder = () => Promise.reject(new Error('disk full'));
      },
    ],
    [
      'Downloads fails',
      async () => {
        services.downloads.saveToDownloads = () => Promise.reject(new Error('denied'));
      },
    ],
    [
      'the export folder cannot be made',
      async () => {
        await services.fileSystem.write('/export', 'a file in the way');
      },
    ],
  ])('answers false, without rejecting, when %s', async (_case, breakIt) => {
    await breakIt();

    await expect(LocalDB.archiveNotes()).resolves.toBe(false);
  });

  it('takes the changes asked for before it, though their writes are still under way', async () => {
    await storeNotes(services.fileSystem, [a, b, c], '3;5;8');
    const disk = services.fileSystem;
    // The originals are bound before being replaced. Wrappers that looked them up on disk later
    // would call themselves without end.
    const [write, deleteFile] = [disk.write.bind(disk), disk.deleteFile.bind(disk)];
    disk.write = async (path, data) => {
      if (path.startsWith('/notes/')) await pause(30);
      return write(path, data);
    };
    disk.deleteFile = async (path) => {
      await pause(30);
      return deleteFile(path);
    };
    const edited = new Plaintext(5, 'A', 'edited', false);

    // Neither promise is awaited, so the export itself has to wait for both. Once they land the
    // order is 5, 3: the edited A becomes note_0, B becomes note_1 and C is gone.
    void LocalDB.writeNote(edited, NotesOrder.fromString('5;3;8'));
    void LocalDB.deleteNote(8, NotesOrder.fromString('5;3'));
    expect(await LocalDB.archiveNotes()).toBe(true);

    expect(entriesOf(services.downloads.saved[0]!.bytes)).toEqual({
      'note_0.md': edited.toFormatted(),
      'note_1.md': b.toFormatted(),
    });
  });

  it('runs two exports one after the other', async () => {
    await storeNotes(services.fileSystem, [a]);
    const packFolder = vi.spyOn(services.zip, 'packFolder');
    // Two signals steer the first export: firstRequest tells the test that Downloads was reached,
    // and firstDownload holds the answer back until release is called. Promise executors run at
    // once, so both functions are assigned before their first use.
    let release!: () => void;
    const firstDownload = new Promise<boolean>((resolve) => (release = () => resolve(true)));
    let firstRequested!: () => void;
    const firstRequest = new Promise<void>((resolve) => (firstRequested = resolve));
    const save = services.downloads.saveToDownloads.bind(services.downloads);
    services.downloads.saveToDownloads = vi
      .fn()
      .mockImplementationOnce(async (path: string, name: string) => {
        await save(path, name);
        firstRequested();
        return firstDownload;
      })
      .mockImplementation(save);

    const first = LocalDB.archiveNotes();
    const second = LocalDB.archiveNotes();
    await firstRequest;
    // Leaves the second export real time to start if nothing held it back. One packFolder call
    // shows that it waits for the first export's download too, not just for its packing.
    await pause(20);
    expect(packFolder).toHaveBeenCalledTimes(1);

    release();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(packFolder).toHaveBeenCalledTimes(2);
    expect(services.downloads.saved.map((saved) => entriesOf(saved.bytes))).toEqual([
      { 'note_0.md': a.toFormatted() },
      { 'note_0.md': a.toFormatted() },
    ]);
    expect(await allFiles(services.fileSystem, '/export')).toEqual([]);
  });
});

describe('LocalDB.formatAndSaveNotes', () => {
  it('answers the temp folder once every Markdown file is written', async () => {
    await storeNotes(services.fileSystem, [a, c], '8;5');

    // Nothing is tidied up here, so the files stay in temp for the caller. The ordering '8;5' puts
    // C first, against both id and listing order.
    const temp = await LocalDB.formatAndSaveNotes();

    expect(temp).toBe('/temp');
    expect(await allFiles(services.fileSystem, temp)).toEqual([
      '/temp/note_0.md',
      '/temp/note_1.md',
    ]);
    expect(await services.fileSystem.readText('/temp/note_0.md')).toBe(c.toFormatted());
  });
});
