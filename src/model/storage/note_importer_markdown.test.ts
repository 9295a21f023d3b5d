/*
 * Feeds Markdown to the importer, as bare text and as picked files, and compares the notes that
 * then stand in the list. The bare-text path answers at once whether a note was accepted, so those
 * tests load the list first and settle before they look at it. The file path waits for the list
 * and for the writes by itself, and its count can be checked straight away. Both share one
 * platform per test, kept in a variable that some tests replace midway to begin again with an
 * empty store.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PickedFile } from '../../platform/file_picker';
import { NotesList } from '../note/notifier/main_list';
import { Plaintext } from '../note/plaintext';
import { shapeOf, type NoteShape } from '../../test_support/note_import_shape';
import { NoteImporter } from './note_importer';
import {
  registerTestPlatform,
  settle,
  storeNotes,
  type TestPlatform,
} from './storage_test_support';

let services: TestPlatform;

beforeEach(() => {
  services = registerTestPlatform();
});

// A note can still be on its way into the list when a test ends; it has to arrive before the next
// test registers another platform.
afterEach(settle);

/** Notes with ids 1000 and up, so that they never meet the ids the import draws. */
function someNotes(count: number): Plaintext[] {
  // Once such notes are stored, the import numbers on from them: with only id 1000 there, its
  // first note gets 1001.
  return Array.from({ length: count }, (_, i) => new Plaintext(1000 + i, `n${i}`, '', false));
}

/**
 * Takes bytes as well as text, so that a test can pick a file that is not valid UTF-8.
 */
async function pick(name: string, text: string | Uint8Array): Promise<PickedFile> {
  await services.fileSystem.createDirectory('/picked', { recursive: true });
  const path = `/picked/${name}`;
  await services.fileSystem.write(path, text);
  return { name, path };
}

describe('NoteImporter._createNoteFromMarkdown', () => {
  // Each row gives a name, a text and the note expected. Sections come from cutting the body at
  // "## " wherever it occurs, not just at line starts: "### Sub" holds it from its second
  // character on, which leaves "#" as one section and "Sub" as the next. For items, the mark is
  // removed throughout the line, so "- [ ] a - [ ] b" becomes "a b". In the last row the body is
  // empty and the importer passes no group at all, yet the note shows one.
  it.each<[string, string, string, NoteShape]>([
    [
      'a text without a title line: the file name, and the first line dropped',
      'Shopping.md',
      'milk\neggs\n',
      { title: '🔁 Shopping', content: 'eggs' },
    ],
    ['a name with several dots', 'my.list.md', 'a\nb', { title: '🔁 my.list', content: 'b' }],
    ['a name without a dot', 'README', 'a\nb', { title: '🔁 README', content: 'b' }],
    [
      'every "# " of the title line gone',
      'x.md',
      '# C# tips\nbody',
      { title: '🔁 Ctips', content: 'body' },
    ],
    ['"# " repeated', 'x.md', '# # a # b\n\n', { title: '🔁 a b', content: '' }],
    ['a one-line text with a title', 'x.md', '# Only', { title: '🔁 Only', content: '' }],
    ['a one-line text without a title', 'note.md', 'just text', { title: '🔁 note', content: '' }],
    ['an empty text', 'empty.md', '', { title: '🔁 empty', content: '' }],
    [
      'CRLF in a plain-text note: kept in the title and inside the body',
      'x.md',
      '# T\r\nline1\r\nline2\r\n',
      { title: '🔁 T\r', content: 'line1\r\nline2' },
    ],
    [
      'CRLF in a checklist: item lines lose it',
      'x.md',
      '# L\r\n## G\r\n- [ ] a\r\n- [x] b\r\n',
      { title: '🔁 L\r', groups: [['G\r', ['a'], ['b']]] },
    ],
    [
      'headings without items: a plain-text note',
      'x.md',
      '# H\n\n## one\ntext\n## two\n',
      { title: '🔁 H', content: '## one\ntext\n## two' },
    ],
    [
      'an item mark without a heading: a plain-text note',
      'x.md',
      '# H\n- [ ] a',
      { title: '🔁 H', content: '- [ ] a' },
    ],
    [
      'upper-case [X] lines ignored',
      'x.md',
      '# L\n## G\n- [X] big\n- [x] small\n- [ ] open',
      { title: '🔁 L', groups: [['G', ['open'], ['small']]] },
    ],
    [
      'a line "- [ ]" alone ignored, though it makes the text a checklist',
      'x.md',
      '# L\n## G\n- [ ]\n- [x]',
      { title: '🔁 L', groups: [['G', [], []]] },
    ],
    [
      'items before any heading: a first group without title',
      'x.md',
      '# L\n- [ ] a\n## G\n- [x] b',
      {
        title: '🔁 L',
        groups: [
          ['', ['a'], []],
          ['G', [], ['b']],
        ],
      },
    ],
    [
      '"###": cut after its first number sign',
      'x.md',
      '# L\n### Sub\n- [ ] a',
      {
        title: '🔁 L',
        groups: [
          ['#', [], []],
          ['Sub', ['a'], []],
        ],
      },
    ],
    [
      'a section without a line feed: all title, no elements',
      'x.md',
      '# L\n## Empty\n## G\n- [ ] a\n## Last',
      {
        title: '🔁 L',
        groups: [
          ['Empty', [], []],
          ['G', ['a'], []],
          ['Last', [], []],
        ],
      },
    ],
    [
      'a text line before the first heading: a group of its own',
      'x.md',
      '# L\nintro\n## G\n- [ ] a',
      {
        title: '🔁 L',
        groups: [
          ['intro', [], []],
          ['G', ['a'], []],
        ],
      },
    ],
    [
      'item lines trimmed, every mark inside removed, the space after the mark kept',
      'x.md',
      '# L\n##   G \n   - [ ] a - [ ] b  \n- [x]  spaced\n',
      { title: '🔁 L', groups: [['G ', ['a b'], [' spaced']]] },
    ],
    [
      'Unicode white space trimmed, next line (U+0085) among it, and a byte-order mark',
      'x.md',
      '# T\n\u0085\u2003body\u3000\n\uFEFF',
      { title: '🔁 T', content: 'body' },
    ],
    [
      'item lines and sections trimmed of Unicode white space',
      'x.md',
      '# L\n\u0085## G\n\u0085- [ ] a\u0085\n\u2028- [x] b\n\u0085',
      { title: '🔁 L', groups: [['G', ['a'], ['b']]] },
    ],
    [
      'a checklist whose body has no section: one empty group',
      'x.md',
      '# L ## - [ ]',
      { title: '🔁 L #- [ ]', groups: [['', [], []]] },
    ],
  ])('reads %s', async (_case, name, text, expected) => {
    // The limit is checked against the list as it stands at the call, so the stored notes have to
    // be in it by then.
    await NotesList.instance.loading;

    // True means accepted only; the note still waits for its id and enters the list during the
    // settling below.
    expect(NoteImporter._createNoteFromMarkdown(name, text)).toBe(true);
    await settle();

    expect(NotesList.instance.notes.map(shapeOf)).toEqual([expected]);
  });

  it('refuses a text while the list holds 50 notes', async () => {
    await storeNotes(services.fileSystem, someNotes(50));
    await NotesList.instance.loading;

    expect(NoteImporter._createNoteFromMarkdown('x.md', '# x\n')).toBe(false);
    await settle();

    expect(NotesList.instance.notes).toHaveLength(50);
    // The refusal comes before an id is requested, so the counter is not even created.
    expect(services.preferences.getInt('id')).toBeUndefined();
  });

  // Mixes arbitrary strings with texts put together from the marks the reader looks for, which
  // random characters would seldom form.
  it('never throws, whatever the name and text', async () => {
    const markdownPiece = fc.constantFrom(
      '# ',
      '## ',
      '- [ ] ',
      '- [x] ',
      '- [',
      '\n',
      '\r\n',
      '#',
      ' ',
      'a',
      '.',
    );
    const markdown = fc.array(markdownPiece, { maxLength: 30 }).map((pieces) => pieces.join(''));
    await fc.assert(
      fc.asyncProperty(
        fc.string(),
        fc.oneof(fc.string({ unit: 'binary' }), markdown),
        async (name, text) => {
          // Each run needs an empty list: with one shared by all 300 runs, the limit of 50 would
          // refuse the 51st text.
          registerTestPlatform();
          await NotesList.instance.loading;

          expect(NoteImporter._createNoteFromMarkdown(name, text)).toBe(true);
          await settle();

          expect(NotesList.instance.notes[0]!.title.startsWith('🔁 ')).toBe(true);
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('NoteImporter.importFromMarkdownFiles', () => {
  // With nothing to read, the import answers without waiting for the list to load.
  it('answers 0 for no files', async () => {
    expect(await NoteImporter.importFromMarkdownFiles([])).toBe(0);
  });

  // Two of seven come in. "b.MD" fails because case counts, "d.md" has no path, "e.md" points at
  // no file, and the byte 0xff in "f.md" cannot occur in UTF-8. The file named just "md" passes,
  // since a name without a dot is taken as its own extension.
  it('imports only files named exactly ".md" that have a path, and skips unreadable ones', async () => {
    const files = [
      await pick('a.md', '# A\n'),
      await pick('b.MD', '# B\n'),
      await pick('c.txt', '# C\n'),
      { name: 'd.md' },
      { name: 'e.md', path: '/picked/missing.md' },
      await pick('f.md', new Uint8Array([0x23, 0x20, 0xff, 0x0a])),
      await pick('md', '# G\n'),
    ];

    expect(await NoteImporter.importFromMarkdownFiles(files)).toBe(2);

    expect(NotesList.instance.notes.map((note) => note.title).sort()).toEqual(['🔁 A', '🔁 G']);
  });

  // The three bytes are the UTF-8 form of the mark. If it stayed in front, the text would not
  // begin with "# " and the title would fall back to the file name, "x". The same character inside
  // the body is text and stays.
  it('reads a file that begins with a byte-order mark as the text after it', async () => {
    const mark = [0xef, 0xbb, 0xbf];
    const text = new TextEncoder().encode('# Title\nbo\uFEFFdy');
    const file = await pick('x.md', new Uint8Array([...mark, ...text]));

    expect(await NoteImporter.importFromMarkdownFiles([file])).toBe(1);

    expect(NotesList.instance.notes.map(shapeOf)).toEqual([
      { title: '🔁 Title', content: 'bo\uFEFFdy' },
    ]);
  });

  // The reader of one text is the import's own: a file and its text read alike.
  it.each([
    ['a titled text', '# Title\nbody'],
    ['a text led by a byte-order mark', '\uFEFF# Title\nbody'],
    ['a checklist led by a byte-order mark', '\uFEFF# L\n## G\n- [ ] a\n'],
  ])('makes the same note of %s as a picked file holding it', async (_case, text) => {
    await NotesList.instance.loading;
    expect(NoteImporter._createNoteFromMarkdown('x.md', text)).toBe(true);
    await settle();
    const fromText = NotesList.instance.notes.map(shapeOf);

    // A second platform gives the picked file an empty list too, so that the two results hold one
    // note each and can be compared whole.
    services = registerTestPlatform();
    expect(await NoteImporter.importFromMarkdownFiles([await pick('x.md', text)])).toBe(1);

    expect(NotesList.instance.notes.map(shapeOf)).toEqual(fromText);
  });

  it('puts the note added last first, each with its own id', async () => {
    const files = [
      await pick('a.md', '# A\n'),
      await pick('b.md', '# B\n'),
      await pick('c.md', '# C\n'),
    ];
    await storeNotes(services.fileSystem, someNotes(1));

    expect(await NoteImporter.importFromMarkdownFiles(files)).toBe(3);

    const notes = NotesList.instance.notes;
    expect(notes.map((note) => note.title)).toEqual(['🔁 C', '🔁 B', '🔁 A', 'n0']);
    // Note 1000 is in the store, so the ids run from 1001 in the order the notes were accepted,
    // and the newest stands at the front.
    expect(notes.slice(0, 3).map((note) => note.id)).toEqual([1003, 1002, 1001]);
  });

  it.each<[string, () => Promise<void>]>([
    ['once their notes are in', async () => storeNotes(services.fileSystem, someNotes(1))],
    ['when the list is full', async () => storeNotes(services.fileSystem, someNotes(50))],
    [
      'when the list cannot load',
      async () => {
        await storeNotes(services.fileSystem, []);
        // Replaced only after the store is written, so that it is the loading of the list that
        // fails and not the preparation.
        services.fileSystem.list = () => Promise.reject(new Error('listing failed'));
      },
    ],
  ])('deletes the picked copies, of any name, %s', async (_case, store) => {
    // The text file is never imported, but its copy has to go as well: the clean-up covers every
    // picked file with a path, whatever the outcome.
    const files = [await pick('a.md', '# A\n'), await pick('b.txt', 'b')];
    await store();

    await NoteImporter.importFromMarkdownFiles(files);

    for (const file of files) expect(await services.fileSystem.fileExists(file.path!)).toBe(false);
  });

  it('answers once the notes it added are in the store', async () => {
    const files = [await pick('a.md', '# A\n'), await pick('b.md', '# B\n')];
    await storeNotes(services.fileSystem, someNotes(1));

    // Nothing settles between this answer and the look at the store, because the import itself
    // waits until the writes have been tried.
    expect(await NoteImporter.importFromMarkdownFiles(files)).toBe(2);

    const stored = await Promise.all(
      [1001, 1002].map((id) => services.fileSystem.fileExists(`/notes/${id}.json`)),
    );
    expect(stored).toEqual([true, true]);
  });

  it.each([
    [49, 1],
    [50, 0],
    [47, 3],
  ])('with %i notes in the list adds %i of three files', async (inList, added) => {
    // Notes accepted but still waiting for their id count too. From 49, the first file brings the
    // total to 50 and the other two are refused, even if the first note is not in the list yet.
    await storeNotes(services.fileSystem, someNotes(inList));
    await NotesList.instance.loading;
    const files = [await pick('a.md', 'a'), await pick('b.md', 'b'), await pick('c.md', 'c')];

    expect(await NoteImporter.importFromMarkdownFiles(files)).toBe(added);

    expect(NotesList.instance.notes).toHaveLength(inList + added);
  });

  it('counts the stored notes of a list that is still loading', async () => {
    await storeNotes(services.fileSystem, someNotes(50));
    const files = [await pick('a.md', 'a')];

    // The loading is deliberately not awaited here. An import that counted the list too early
    // would find it short of 50 and accept the file.
    expect(await NoteImporter.importFromMarkdownFiles(files)).toBe(0);

    await settle();
    expect(NotesList.instance.notes).toHaveLength(50);
  });

  it('adds nothing, and still answers, when the list cannot load', async () => {
    await storeNotes(services.fileSystem, []);
    services.fileSystem.list = () => Promise.reject(new Error('listing failed'));
    const files = [await pick('a.md', 'a')];

    // A list that failed to load turns into the count 0, not into a rejection.
    expect(await NoteImporter.importFromMarkdownFiles(files)).toBe(0);
  });
});
