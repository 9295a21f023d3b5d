/*
 * Tests export and import with generated input. Generated notes go through an archive into a
 * second, newly registered platform, where each one is found by the tag in its title and compared
 * with what `predictImport` expects. Arbitrary bytes are then imported as Markdown files and as
 * zip entries with hostile names, to check which of them become notes and where files end up on
 * disk. The cases share `services`, which every run replaces before it touches the store.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import type { PickedFile } from '../../platform/file_picker';
import { predictImport, type Prediction } from '../../test_support/import_prediction';
import { Checklist } from '../note/checklist';
import { ChecklistElement } from '../note/checklist_element';
import { ChecklistGroup } from '../note/checklist_group';
import type { Note } from '../note/note';
import { NotesList } from '../note/notifier/main_list';
import { Plaintext } from '../note/plaintext';
import { LocalDB } from './local_db';
import { shapeOf } from '../../test_support/note_import_shape';
import { NoteImporter } from './note_importer';
import {
  allFiles,
  registerTestPlatform,
  settle,
  storeNotes,
  zipOf,
  type TestPlatform,
} from './storage_test_support';
import { isUtf8 } from '../../test_support/utf8';

let services: TestPlatform;

afterEach(settle);

/**
 * Puts the bytes on the current platform's disk, as the importer is handed a path and not the
 * content. `services` must already be registered for this run.
 */
async function pick(name: string, bytes: Uint8Array): Promise<PickedFile> {
  await services.fileSystem.createDirectory('/cache', { recursive: true });
  const path = `/cache/${name}`;
  await services.fileSystem.write(path, bytes);
  return { name, path };
}

/** Pieces that the import rules treat specially, and some that they must leave alone. */
const piece = fc.constantFrom(
  'a',
  'B',
  ' ',
  '\t',
  '\r',
  '\u00a0',
  '\u0085',
  '\u2028',
  '\uFEFF',
  '#',
  '# ',
  '## ',
  '- [ ] ',
  '- [x] ',
  '- [',
  ']',
  'x',
  'é',
  '🔁',
  '<b>',
);
const line = fc.array(piece, { maxLength: 6 }).map((pieces) => pieces.join(''));
const multiline = fc
  .array(fc.oneof(piece, fc.constant('\n')), { maxLength: 12 })
  .map((pieces) => pieces.join(''));
/** Texts the rules cover in a checklist's and a group's title, and in an item. */
const checklistTitle = line.filter((text) => !text.includes('- ['));
/**
 * Stricter than the checklist's title: "## " is left out as well. The filter works on the joined
 * text, because two pieces can form a marker together: "#" followed by "# " gives "## " inside "##
 * ".
 */
const groupTitle = line.filter((text) => !text.includes('- [') && !text.includes('## '));
const itemText = line.filter((text) => !text.includes('## '));

/**
 * The filter drops untitled and titled groups without items alike; the constant then brings back
 * the untitled one, so that empty groups are still generated.
 */
const anyGroup = fc.oneof(
  fc
    .tuple(groupTitle, fc.array(itemText, { maxLength: 3 }), fc.array(itemText, { maxLength: 3 }))
    .filter(([, unchecked, checked]) => unchecked.length + checked.length > 0),
  // A group without items is covered only without a title.
  fc.constant<[string, string[], string[]]>(['', [], []]),
);

/** A note to export; its tag at the head of the title tells which imported note it became. */
const anyNote = (tag: number): fc.Arbitrary<Plaintext | Checklist> =>
  fc.oneof(
    fc
      .tuple(line, multiline, fc.boolean())
      .map(
        ([title, content, pinned]) => new Plaintext(1000 + tag, `${tag}|${title}`, content, pinned),
      ),
    fc.tuple(checklistTitle, fc.array(anyGroup, { minLength: 1, maxLength: 3 }), fc.boolean()).map(
      ([title, groups, pinned]) =>
        new Checklist(
          1000 + tag,
          `${tag}|${title}`,
          groups.map(
            ([groupName, unchecked, checked]) =>
              new ChecklistGroup({
                title: groupName,
                uncheckedElems: unchecked.map((content) => new ChecklistElement(false, content)),
                checkedElems: checked.map((content) => new ChecklistElement(true, content)),
              }),
          ),
          pinned,
        ),
    ),
  );

/**
 * The tag is the index, so a run of three notes gets the tags 0, 1 and 2 and the ids 1000, 1001
 * and 1002. A count of 0 exports and imports an empty store.
 */
const someNotes = fc
  .nat({ max: 6 })
  .chain((count) => fc.tuple(...Array.from({ length: count }, (_, tag) => anyNote(tag))));

/**
 * A prediction that has a `kind` settles only that the note is a checklist with a given title; its
 * groups are not compared. Any other prediction must equal the note's whole shape.
 */
function expectMatch(imported: Note, predicted: Prediction): void {
  if ('kind' in predicted) {
    expect(imported).toBeInstanceOf(Checklist);
    expect(imported.title).toBe(predicted.title);
  } else {
    expect(shapeOf(imported)).toEqual(predicted);
  }
}

describe('export, then zip import', () => {
  it('gives back the notes that the import rules predict', async () => {
    await fc.assert(
      fc.asyncProperty(someNotes, async (notes) => {
        // Registered inside the property, since a `beforeEach` would run once for all 300 runs and
        // let the notes of one run reach the next.
        services = registerTestPlatform();
        await storeNotes(services.fileSystem, notes);
        expect(await LocalDB.archiveNotes()).toBe(true);
        // Taken before `services` is replaced below, because the saved archive belongs to the
        // exporting platform.
        const archive = services.downloads.saved[0]!.bytes;

        services = registerTestPlatform();
        expect(await NoteImporter.importFromZipFile(await pick('notes.zip', archive))).toBe(
          notes.length,
        );

        const imported = NotesList.instance.notes;
        expect(imported).toHaveLength(notes.length);
        for (const note of notes) {
          // The id 1003 gives "🔁 3|". The order of the imported notes is therefore free, and notes
          // with equal titles and contents can still be told apart.
          const tag = `🔁 ${note.id - 1000}|`;
          const back = imported.filter((candidate) => candidate.title.startsWith(tag));
          expect(back).toHaveLength(1);
          expectMatch(back[0]!, predictImport(note));
        }
        // A `Set` drops duplicates, so its size falls short if two imported notes share an id.
        expect(new Set(imported.map((note) => note.id)).size).toBe(notes.length);
      }),
      { numRuns: 300 },
    );
  }, 30_000);
});

describe('arbitrary bytes', () => {
  const markdownBytes = fc.oneof(
    fc.uint8Array({ maxLength: 200 }),
    multiline.map((text) => new TextEncoder().encode(`# ${text}`)),
    fc.tuple(multiline, fc.nat(), fc.integer({ min: 0, max: 255 })).map(([text, at, byte]) => {
      const bytes = new TextEncoder().encode(`# T\n## G\n- [ ] ${text}`);
      // Overwrites one byte anywhere, in the markers too. The remainder keeps the index inside the
      // array: with an empty text there are 15 bytes, so 17 lands on index 2, the "T". A byte such
      // as 255 makes the file invalid UTF-8.
      bytes[at % bytes.length] = byte;
      return bytes;
    }),
  );

  it('as a Markdown file give one note when they are UTF-8, none otherwise, and never throw', async () => {
    await fc.assert(
      fc.asyncProperty(markdownBytes, async (bytes) => {
        services = registerTestPlatform();
        const count = await NoteImporter.importFromMarkdownFiles([await pick('x.md', bytes)]);

        // The expected count comes from the bytes alone: even an empty file, which is valid UTF-8,
        // must give one note.
        expect(count).toBe(isUtf8(bytes) ? 1 : 0);
        expect(NotesList.instance.notes).toHaveLength(count);
        for (const note of NotesList.instance.notes)
          expect(note.title.startsWith('🔁 ')).toBe(true);
      }),
      { numRuns: 500 },
    );
  }, 30_000);

  const segment = fc.constantFrom(
    '..',
    '.',
    'a',
    'b.md',
    'note_0.md',
    'C:',
    '<img src=x onerror=alert(1)>.md',
    '"><svg onload=alert(1)>.md',
    'javascript:alert(1).md',
    '%2e%2e',
  );
  // For example, ".." and "b.md" joined by "\\" with a leading separator give "\\..\\b.md". Both
  // separators are tried, so a check for "/" alone would not be enough.
  const entryName = fc
    .tuple(
      fc.array(segment, { minLength: 1, maxLength: 3 }),
      fc.constantFrom('/', '\\'),
      fc.boolean(),
    )
    .map(
      ([segments, separator, absolute]) => (absolute ? separator : '') + segments.join(separator),
    );
  const archiveEntries = fc.dictionary(
    entryName,
    fc.oneof(markdownBytes, fc.constant(new Uint8Array())),
    { maxKeys: 6 },
  );

  it('as zip entries, named to climb out or to look like markup, never land outside the import folder', async () => {
    await fc.assert(
      fc.asyncProperty(archiveEntries, async (entries) => {
        services = registerTestPlatform();
        const file = await pick('picked.zip', zipOf(entries));

        const count = await NoteImporter.importFromZipFile(file);
        // Lets the writes of the imported notes land, so that the listing below sees the files
        // they create.
        await settle();

        expect(count).toBeLessThanOrEqual(Object.keys(entries).length);
        // Without "." segments no two names land on one file: then every
        // top-level Markdown entry that is UTF-8 gives its note.
        const names = Object.keys(entries);
        // With "." among the segments, "./b.md" and "b.md" are two entries for one file, and the
        // exact count below would no longer hold. Such runs are still held to the upper bound
        // above and to the path check below.
        if (!names.some((name) => name.split(/[\\/]/).includes('.'))) {
          const topLevel = names.filter((name) => !/[\\/]/.test(name) && name.endsWith('.md'));
          expect(count).toBe(topLevel.filter((name) => isUtf8(entries[name]!)).length);
        }
        expect(NotesList.instance.notes).toHaveLength(count);
        // Looks at every file on the disk. Apart from the picked archive, only note files, the
        // ordering file and files somewhere under the import folder may exist.
        for (const path of await allFiles(services.fileSystem)) {
          expect(path).toMatch(
            /^\/(notes\/[^/]+|ordering\/ordering\.json|temp\/import\/.+|cache\/picked\.zip)$/,
          );
        }
      }),
      { numRuns: 300 },
    );
  }, 30_000);
});
