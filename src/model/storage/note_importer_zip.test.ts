/*
 * Runs whole zip imports over an in-memory platform: an archive is built, stored as the picked
 * copy and imported, and then the list, the temp folder and the copy are checked. Failures of the
 * archive, the list or the clean-up must still end in a count, never in a rejection. One test
 * interleaves an import with an export, since both work in the temp folder. The last group sends
 * notes through the export and back, with a fresh platform in between, and pins what the trip
 * changes.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PickedFile } from '../../platform/file_picker';
import { MemoryFileSystem } from '../../platform/memory/memory_file_system';
import { Checklist } from '../note/checklist';
import { ChecklistElement } from '../note/checklist_element';
import { ChecklistGroup } from '../note/checklist_group';
import type { Note } from '../note/note';
import { NotesList } from '../note/notifier/main_list';
import { Plaintext } from '../note/plaintext';
import { LocalDB } from './local_db';
import { shapeOf, type NoteShape } from '../../test_support/note_import_shape';
import { NoteImporter } from './note_importer';
import {
  allFiles,
  entriesOf,
  pause,
  registerTestPlatform,
  settle,
  storeNotes,
  zipOf,
  type TestPlatform,
} from './storage_test_support';

/**
 * Lies outside the temp folder, so removing that folder does not remove the picked copy; the
 * import has to delete it separately.
 */
const PICKED = '/cache/picked.zip';

let services: TestPlatform;

beforeEach(() => {
  services = registerTestPlatform();
});

afterEach(settle);

/**
 * The name may vary but the path does not: the import judges the archive by its name and reads it
 * by its path.
 */
async function pickArchive(bytes: Uint8Array, name = 'notes.zip'): Promise<PickedFile> {
  await services.fileSystem.createDirectory('/cache', { recursive: true });
  await services.fileSystem.write(PICKED, bytes);
  return { name, path: PICKED };
}

const titles = () => NotesList.instance.notes.map((note) => note.title);

/**
 * Ids from 1000 up, and the list shows the notes in this order, "n0" first.
 */
function someNotes(count: number): Plaintext[] {
  return Array.from({ length: count }, (_, i) => new Plaintext(1000 + i, `n${i}`, '', false));
}

describe('NoteImporter.importFromZipFile', () => {
  // The ending has to be ".zip" exactly, so a file named just "zip" is refused, unlike a Markdown
  // file named just "md".
  it.each([
    ['notes.ZIP', PICKED],
    ['notes.zip.bak', PICKED],
    ['zip', PICKED],
    ['notes.zip', undefined],
  ])('answers 0 for %s (path %s) and touches nothing', async (name, path) => {
    const bytes = zipOf({ 'note_0.md': '# A\n' });
    await pickArchive(bytes);

    expect(await NoteImporter.importFromZipFile({ name, path })).toBe(0);

    // A file refused by its name keeps its copy; the Markdown import, by contrast, deletes the
    // copies it does not read.
    expect(await services.fileSystem.readBytes(PICKED)).toEqual(bytes);
    expect(await services.fileSystem.directoryExists('/temp')).toBe(false);
  });

  it('imports note_0.md beside a picture, then removes temp and the picked copy', async () => {
    const file = await pickArchive(
      zipOf({ 'note_0.md': '# A\n\nbody', 'photo.png': new Uint8Array([0x89, 0x50, 0x4e, 0x47]) }),
    );

    expect(await NoteImporter.importFromZipFile(file)).toBe(1);

    expect(NotesList.instance.notes.map(shapeOf)).toEqual([{ title: '🔁 A', content: 'body' }]);
    expect(await services.fileSystem.fileExists(PICKED)).toBe(false);
    expect(await services.fileSystem.directoryExists('/temp/import')).toBe(false);
  });

  // These archives can be read and merely hold nothing to import, so the run reaches its clean-up
  // although the count is 0.
  it.each([
    ['Markdown files only in a sub-folder', { 'notes/note_0.md': '# A\n', 'notes/': '' }],
    ['no entry at all', {}],
  ])('answers 0 for an archive with %s, and tidies up', async (_case, entries) => {
    const file = await pickArchive(zipOf(entries));

    expect(await NoteImporter.importFromZipFile(file)).toBe(0);

    expect(NotesList.instance.notes).toEqual([]);
    expect(await services.fileSystem.fileExists(PICKED)).toBe(false);
    expect(await services.fileSystem.directoryExists('/temp/import')).toBe(false);
  });

  it('adds 5 of 10 notes while the list holds 45', async () => {
    await storeNotes(services.fileSystem, someNotes(45));
    const entries = Object.fromEntries(
      Array.from({ length: 10 }, (_, i) => [`note_${i}.md`, `# N${i}\n`]),
    );
    const file = await pickArchive(zipOf(entries));

    // Ten files compete for the five places left between 45 and the limit of 50; the rest are
    // refused one by one, without failing the import.
    expect(await NoteImporter.importFromZipFile(file)).toBe(5);

    expect(NotesList.instance.notes).toHaveLength(50);
  });

  // A zip keeps its directory of entries at the end, so the first 60 bytes alone no longer
  // describe the file inside.
  it.each([
    ['bytes that are no zip', new TextEncoder().encode('not a zip at all')],
    ['a cut-off archive', zipOf({ 'note_0.md': '# A\n'.repeat(50) }).slice(0, 60)],
  ])('answers 0 for %s, adding nothing', async (_case, bytes) => {
    await storeNotes(services.fileSystem, someNotes(2));
    const file = await pickArchive(bytes);

    expect(await NoteImporter.importFromZipFile(file)).toBe(0);

    expect(titles()).toEqual(['n0', 'n1']);
  });

  it('does not read again what an earlier failed import left in temp/import', async () => {
    // The import lists whatever the folder holds after unpacking. Unless it emptied the folder
    // first, "stale.md" would come in as a second note.
    await services.fileSystem.createDirectory('/temp/import', { recursive: true });
    await services.fileSystem.write('/temp/import/stale.md', '# Stale\n');
    const file = await pickArchive(zipOf({ 'note_0.md': '# Fresh\n' }));

    expect(await NoteImporter.importFromZipFile(file)).toBe(1);

    expect(titles()).toEqual(['🔁 Fresh']);
  });

  // The four outer names hold a slash or a backslash, which the filter refuses, so they are never
  // unpacked at all, not even under a shortened name.
  it('never writes entries whose names leave the folder', async () => {
    const file = await pickArchive(
      zipOf({
        '../escaped.md': '# Out\n',
        '../../root.md': '# Out\n',
        '/absolute.md': '# Out\n',
        '..\\backslash.md': '# Out\n',
        'note_0.md': '# In\n',
      }),
    );

    expect(await NoteImporter.importFromZipFile(file)).toBe(1);

    expect(titles()).toEqual(['🔁 In']);
    // The ordering file has to be written before the whole file system is listed. That listing
    // would show an escaped entry in any folder, and also a picked copy left behind.
    await settle();
    expect((await allFiles(services.fileSystem)).sort()).toEqual([
      '/notes/1.json',
      '/ordering/ordering.json',
    ]);
  });

  // The bound covers the sum of the unpacked sizes: 33 and 33 MiB are each below 64 but make 66
  // together. Zero bytes are valid UTF-8, so without the bound these files would come in as notes.
  it.each([
    ['one entry', { 'big.md': new Uint8Array(65 * 1024 * 1024) }],
    [
      'entries that only together pass the bound',
      { 'a.md': new Uint8Array(33 * 1024 * 1024), 'b.md': new Uint8Array(33 * 1024 * 1024) },
    ],
  ])('refuses an archive that would unpack to more than 64 MiB in %s', async (_case, entries) => {
    const file = await pickArchive(zipOf(entries));

    expect(await NoteImporter.importFromZipFile(file)).toBe(0);

    expect(NotesList.instance.notes).toEqual([]);
  });

  it('skips an entry that is not UTF-8 and counts the others', async () => {
    // 0xc3 opens a two-byte character and 0x28 cannot continue it. The read fails for this file
    // alone, and the other still counts.
    const file = await pickArchive(
      zipOf({ 'bad.md': new Uint8Array([0x23, 0x20, 0xc3, 0x28]), 'good.md': '# Good\n' }),
    );

    expect(await NoteImporter.importFromZipFile(file)).toBe(1);

    expect(titles()).toEqual(['🔁 Good']);
  });

  it('answers the notes it added when the clean-up fails', async () => {
    class UndeletablePick extends MemoryFileSystem {
      override deleteFile(path: string): Promise<void> {
        // Only the picked copy refuses to go; other deletions work as usual, so the import itself
        // runs through. Its clean-up error is swallowed close by, because one that reached the
        // outer handler would turn the count of 2 into 0.
        return path === PICKED ? Promise.reject(new Error('busy')) : super.deleteFile(path);
      }
    }
    services = registerTestPlatform(new UndeletablePick());
    const file = await pickArchive(zipOf({ 'note_0.md': '# A\n', 'note_1.md': '# B\n' }));

    expect(await NoteImporter.importFromZipFile(file)).toBe(2);

    expect(titles().sort()).toEqual(['🔁 A', '🔁 B']);
  });

  it('adds nothing, and still answers, when the list cannot load', async () => {
    await storeNotes(services.fileSystem, []);
    services.fileSystem.list = () => Promise.reject(new Error('listing failed'));
    const file = await pickArchive(zipOf({ 'note_0.md': '# A\n' }));

    expect(await NoteImporter.importFromZipFile(file)).toBe(0);

    // The import stops before it touches the archive when the list has not loaded, so the copy
    // stays.
    expect(await services.fileSystem.fileExists(PICKED)).toBe(true);
  });

  // Two promises steer the overlap: one reports that unpacking has begun, the other holds it there
  // until the test lets go.
  it('holds back an export started while a zip import uses temp', async () => {
    await storeNotes(services.fileSystem, [new Plaintext(1000, 'Stored', 'x', false)]);
    const file = await pickArchive(zipOf({ 'note_0.md': '# Imported\n' }));
    let openGate!: () => void;
    const gate = new Promise<void>((resolve) => (openGate = resolve));
    let extractStarted!: () => void;
    const extracting = new Promise<void>((resolve) => (extractStarted = resolve));
    // The real method is kept, bound to its object, before it is replaced, so that the import can
    // still finish once the gate opens.
    const extract = services.zip.extract.bind(services.zip);
    services.zip.extract = async (...args) => {
      extractStarted();
      await gate;
      return extract(...args);
    };
    const packFolder = vi.spyOn(services.zip, 'packFolder');

    const imported = NoteImporter.importFromZipFile(file);
    // From here on the import holds the temp folder, so the export below has to queue behind it.
    await extracting;
    const exported = LocalDB.archiveNotes();
    // An export that did not wait would use this time to reach the packing step, and the next
    // check would catch it.
    await pause(20);
    expect(packFolder).not.toHaveBeenCalled();
    expect(await services.fileSystem.directoryExists('/temp/import')).toBe(true);
    openGate();

    expect(await imported).toBe(1);
    expect(await exported).toBe(true);
    // Two entries, the stored note and the imported one: the export gathered its notes after the
    // import had finished.
    expect(Object.keys(entriesOf(services.downloads.saved[0]!.bytes))).toEqual([
      'note_0.md',
      'note_1.md',
    ]);
  });

  it('always answers a count, whatever the bytes', async () => {
    const archive = zipOf({ 'note_0.md': '# A\n- [ ] x\n', 'note_1.md': '# B\n', 'sub/c.md': 'c' });
    // Up to eight changed bytes leave most of the archive intact, so the damage also reaches steps
    // that purely random bytes would hardly get to.
    const damagedArchive = fc
      .array(fc.tuple(fc.nat(archive.length - 1), fc.integer({ min: 0, max: 255 })), {
        maxLength: 8,
      })
      .map((changes) => {
        // The changes go into a copy; the archive is shared by all runs.
        const bytes = archive.slice();
        for (const [index, value] of changes) bytes[index] = value;
        return bytes;
      });
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(fc.uint8Array({ maxLength: 300 }), damagedArchive),
        async (bytes) => {
          // The list has to start empty in each run, or its length could not be compared with the
          // count of that run alone.
          services = registerTestPlatform();
          const count = await NoteImporter.importFromZipFile(await pickArchive(bytes));

          // A changed byte can lift sub/c.md to the top, never make a fourth note.
          expect(Number.isInteger(count) && count >= 0 && count <= 3).toBe(true);
          await settle();
          expect(NotesList.instance.notes).toHaveLength(count);
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('export, then zip import', () => {
  const element = (content: string) => new ChecklistElement(false, content);
  const done = (content: string) => new ChecklistElement(true, content);
  const group = (title: string, unchecked: string[] = [], checked: string[] = []) =>
    new ChecklistGroup({
      title,
      uncheckedElems: unchecked.map(element),
      checkedElems: checked.map(done),
    });

  // The losses follow from how the text is read back. An unchecked "b - [ ] c " loses its inner
  // mark, while a checked "f - [ ] g" keeps it, as only the mark of the line's own kind is
  // removed. An empty item leaves a bare mark that trimming robs of its last space, so it is no
  // longer seen as an item. Four groups come back as three: the one with neither title nor items
  // leaves an empty section, which is dropped, but the one with only empty items still has its
  // marks and stays as an empty group.
  it.each<[string, Note, NoteShape]>([
    [
      'a plain-text note, content trimmed, pin lost',
      new Plaintext(7, 'T', '  body\n\n', true),
      { title: '🔁 T', content: 'body' },
    ],
    ['an empty title', new Plaintext(7, '', 'x', false), { title: '🔁 ', content: 'x' }],
    [
      '"# " inside the title',
      new Plaintext(7, 'C# tips', '', false),
      { title: '🔁 Ctips', content: '' },
    ],
    [
      'a title with a line feed: its first line only',
      new Plaintext(7, 'a\nb', 'x', false),
      { title: '🔁 a', content: 'b\n\nx' },
    ],
    [
      'an imported note: the marker twice',
      new Plaintext(7, '🔁 Old', 'x', false),
      { title: '🔁 🔁 Old', content: 'x' },
    ],
    [
      'plain text holding a heading and an item mark: a checklist',
      new Plaintext(7, 'P', '## H\n- [ ] x', false),
      { title: '🔁 P', groups: [['H', ['x'], []]] },
    ],
    [
      'a checklist: titles less leading white space, marks inside items and empty items gone',
      new Checklist(
        7,
        'L',
        [
          group(' Pack', ['a', 'b - [ ] c ', ''], ['d - [x] e', 'f - [ ] g']),
          group('', ['h']),
          group(''),
          group('', [''], ['']),
        ],
        true,
      ),
      {
        title: '🔁 L',
        groups: [
          ['Pack', ['a', 'b c'], ['d e', 'f - [ ] g']],
          ['', ['h'], []],
          ['', [], []],
        ],
      },
    ],
    [
      'titled groups without elements, kept as empty groups',
      new Checklist(7, 'M', [group('Empty'), group('B', ['x']), group('Last')], false),
      {
        title: '🔁 M',
        groups: [
          ['Empty', [], []],
          ['B', ['x'], []],
          ['Last', [], []],
        ],
      },
    ],
    [
      'a checklist whose groups hold no element: a plain-text note of headings',
      new Checklist(7, 'E', [group('A'), group('')], false),
      { title: '🔁 E', content: '## A\n\n\n##' },
    ],
  ])('gives back %s', async (_case, note, expected) => {
    await storeNotes(services.fileSystem, [note]);
    expect(await LocalDB.archiveNotes()).toBe(true);
    // Taken before the next line replaces the platform, since the saved download belongs to the
    // old one. On the new one the list holds nothing but the imported note.
    const archive = services.downloads.saved[0]!.bytes;
    services = registerTestPlatform();
    const file = await pickArchive(archive);

    expect(await NoteImporter.importFromZipFile(file)).toBe(1);

    expect(NotesList.instance.notes.map(shapeOf)).toEqual([expected]);
  });
});
