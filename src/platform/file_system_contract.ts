/*
 * Holds the rules for a `FileSystem` as a table of titles and bodies, and turns that table into
 * runnable cases. `fileSystemContract` gives each body a file system from the factory and an empty
 * root folder of its own, and removes the folder afterwards. A body reports by throwing: `check`,
 * `checkEqual` and `checkFails` raise a `ContractViolation`, and an error the file system throws
 * where none was expected ends the case just as well. Bodies share no changing state, so they can
 * run in any order, provided that each stays below its root.
 */
import { isFileSystemError, type FileSystemErrorCode } from './errors';
import type { DirectoryEntry, FileSystem } from './file_system';
import { joinPath } from './path';

/**
 * What every `FileSystem` must do, as cases that need no test runner: each
 * throws on the first broken promise. Vitest runs them against the memory
 * implementation and the browser tests inside Chromium against the real ones.
 * Each case works in a fresh folder below the documents directory, so that it
 * neither sees nor disturbs anything else stored there.
 */
export interface ContractCase {
  readonly name: string;
  /**
   * Resolves when the promise is kept and rejects otherwise; it can be called again, as each call
   * makes its own folder.
   */
  run(): Promise<void>;
}

/**
 * `root` exists and is empty when the body starts. The body need not clean up.
 */
type Body = (fs: FileSystem, root: string) => Promise<void>;

class ContractViolation extends Error {
  override readonly name = 'ContractViolation';
}

function check(condition: boolean, message: string): void {
  if (!condition) throw new ContractViolation(message);
}

/**
 * `JSON.stringify` writes a typed array as an object with index keys, so the bytes are spread into
 * a plain array first: bytes 1 and 2 show as "[1,2]". Only a `Uint8Array` at the top level is
 * treated so, not one nested in an object.
 */
function show(value: unknown): string {
  return JSON.stringify(value instanceof Uint8Array ? [...value] : value);
}

/**
 * Equality is equality of the JSON text. The order of array items and of object properties
 * therefore counts, and a `Uint8Array` equals a plain array of the same numbers.
 */
function checkEqual(actual: unknown, expected: unknown, what: string): void {
  check(
    show(actual) === show(expected),
    `${what}: expected ${show(expected)}, got ${show(actual)}`,
  );
}

/**
 * Takes a promise already started, so the operation has to reject: an error thrown synchronously
 * by the call would escape before this function is entered.
 */
async function checkFails(
  action: Promise<unknown>,
  code: FileSystemErrorCode,
  what: string,
): Promise<void> {
  try {
    await action;
  } catch (error) {
    check(isFileSystemError(error, code), `${what}: expected "${code}", got ${String(error)}`);
    return;
  }
  // Stands after the `try`, because inside it the `catch` would take this violation for the
  // operation's own failure and report it wrongly.
  throw new ContractViolation(`${what}: expected "${code}", but it succeeded`);
}

/**
 * Listing order is not part of the contract, so listings with several entries are sorted by name.
 * Rebuilding each entry fixes the property order and drops extra properties, both of which would
 * upset the comparison by JSON text.
 */
const byName = (entries: DirectoryEntry[]) =>
  [...entries]
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    .map(({ name, kind }) => ({ name, kind }));

/**
 * A lenient decoder would put replacement characters in place of these and succeed; the contract
 * wants a failure for each kind.
 */
const invalidUtf8: [string, number[]][] = [
  ['a lone continuation byte', [0x41, 0x80]],
  ['a truncated sequence', [0xe2, 0x82]],
  ['an overlong encoding', [0xc0, 0xaf]],
  ['an encoded surrogate', [0xed, 0xa0, 0x80]],
  ['bytes that never occur', [0xff, 0xfe]],
];

const cases: [string, Body][] = [
  [
    'the documents directory is an existing folder',
    async (fs) => {
      const documents = await fs.documentsDirectory();
      check(await fs.directoryExists(documents), 'directoryExists(documents)');
      check(!(await fs.fileExists(documents)), 'fileExists(documents) is false');
    },
  ],
  [
    'createDirectory makes a folder inside an existing one',
    async (fs, root) => {
      await fs.createDirectory(joinPath(root, 'notes'));
      check(await fs.directoryExists(joinPath(root, 'notes')), 'the folder exists');
      // Compared without `byName`, so the entry itself must consist of `name` and then `kind`, and
      // nothing else.
      checkEqual(await fs.list(root), [{ name: 'notes', kind: 'directory' }], 'listing');
    },
  ],
  [
    'createDirectory without recursive fails on a missing parent and creates nothing',
    async (fs, root) => {
      await checkFails(fs.createDirectory(joinPath(root, 'temp/import')), 'not-found', 'create');
      // Catches an implementation that makes the first missing folder on its way and only then
      // fails.
      check(!(await fs.directoryExists(joinPath(root, 'temp'))), 'no parent was created');
    },
  ],
  [
    'createDirectory with recursive makes every missing parent',
    async (fs, root) => {
      await fs.createDirectory(joinPath(root, 'a/b/c'), { recursive: true });
      for (const path of ['a', 'a/b', 'a/b/c']) {
        check(await fs.directoryExists(joinPath(root, path)), `${path} exists`);
      }
    },
  ],
  [
    'createDirectory keeps an existing folder with its content',
    async (fs, root) => {
      await fs.createDirectory(joinPath(root, 'notes'));
      await fs.write(joinPath(root, 'notes/1.json'), '{}');
      // Repeated both without and with `recursive`, since neither form may fail on an existing
      // folder or empty it.
      await fs.createDirectory(joinPath(root, 'notes'));
      await fs.createDirectory(joinPath(root, 'notes'), { recursive: true });
      checkEqual(await fs.readText(joinPath(root, 'notes/1.json')), '{}', 'the file inside');
    },
  ],
  [
    'createDirectory where a file is fails with type-mismatch',
    async (fs, root) => {
      await fs.write(joinPath(root, 'taken'), 'x');
      await checkFails(fs.createDirectory(joinPath(root, 'taken')), 'type-mismatch', 'same name');
      // The recursive form meets a file where it needs a parent folder. That is a mismatch and not
      // a missing folder, and the file must not be replaced.
      await checkFails(
        fs.createDirectory(joinPath(root, 'taken/below'), { recursive: true }),
        'type-mismatch',
        'below the file',
      );
      checkEqual(await fs.readText(joinPath(root, 'taken')), 'x', 'the file');
    },
  ],
  [
    'list shows the files and folders of a folder without descending',
    async (fs, root) => {
      await fs.createDirectory(joinPath(root, 'sub/deeper'), { recursive: true });
      await fs.write(joinPath(root, 'top.md'), 'top');
      await fs.write(joinPath(root, 'sub/inner.md'), 'inner');
      checkEqual(
        byName(await fs.list(root)),
        [
          { name: 'sub', kind: 'directory' },
          { name: 'top.md', kind: 'file' },
        ],
        'root listing',
      );
      checkEqual(
        byName(await fs.list(joinPath(root, 'sub'))),
        [
          { name: 'deeper', kind: 'directory' },
          { name: 'inner.md', kind: 'file' },
        ],
        'sub listing',
      );
      // An empty folder gives an empty list, not a failure.
      checkEqual(await fs.list(joinPath(root, 'sub/deeper')), [], 'empty folder listing');
    },
  ],
  [
    'list fails with not-found on a missing folder and type-mismatch on a file',
    async (fs, root) => {
      await fs.write(joinPath(root, 'file'), '');
      await checkFails(fs.list(joinPath(root, 'missing')), 'not-found', 'missing folder');
      await checkFails(fs.list(joinPath(root, 'file')), 'type-mismatch', 'a file');
    },
  ],
  [
    'readFiles gives every file of a folder with its bytes, and no sub-folder',
    async (fs, root) => {
      await fs.createDirectory(joinPath(root, 'sub'));
      await fs.write(joinPath(root, 'sub/inner.json'), 'inner');
      await fs.write(joinPath(root, 'a.json'), 'é');
      // Not valid UTF-8, so reading it through a text decoder would change the bytes.
      await fs.write(joinPath(root, 'b.bin'), new Uint8Array([0xff, 0, 0xc3]));
      await fs.write(joinPath(root, 'empty'), '');
      // The bytes become plain arrays because `show` does not unpack typed arrays nested in
      // objects. Names within a folder are unique, so the comparison needs no case for equal ones.
      const read = async (folder: string) =>
        (await fs.readFiles(folder))
          .map(({ name, bytes }) => ({ name, bytes: [...bytes] }))
          .sort((a, b) => (a.name < b.name ? -1 : 1));
      checkEqual(
        await read(root),
        [
          { name: 'a.json', bytes: [0xc3, 0xa9] },
          { name: 'b.bin', bytes: [0xff, 0, 0xc3] },
          { name: 'empty', bytes: [] },
        ],
        'files read',
      );
      checkEqual(
        await read(joinPath(root, 'sub')),
        [{ name: 'inner.json', bytes: [...new TextEncoder().encode('inner')] }],
        'sub-folder read',
      );
      await checkFails(fs.readFiles(joinPath(root, 'missing')), 'not-found', 'missing folder');
      await checkFails(fs.readFiles(joinPath(root, 'a.json')), 'type-mismatch', 'a file');
    },
  ],
  [
    'deleteDirectory removes the folder with everything inside and nothing else',
    async (fs, root) => {
      await fs.createDirectory(joinPath(root, 'temp/import/sub'), { recursive: true });
      await fs.write(joinPath(root, 'temp/note_0.md'), 'a');
      await fs.write(joinPath(root, 'temp/import/sub/x.md'), 'b');
      // A neighbour of the deleted folder, there to show that the removal does not spread.
      await fs.createDirectory(joinPath(root, 'export'));
      await fs.deleteDirectory(joinPath(root, 'temp'));
      check(!(await fs.directoryExists(joinPath(root, 'temp'))), 'the folder is gone');
      check(!(await fs.fileExists(joinPath(root, 'temp/note_0.md'))), 'its file is gone');
      checkEqual(await fs.list(root), [{ name: 'export', kind: 'directory' }], 'what is left');
    },
  ],
  [
    'deleteDirectory fails on a missing folder and on a file, which stays',
    async (fs, root) => {
      await fs.write(joinPath(root, 'file'), 'kept');
      await checkFails(fs.deleteDirectory(joinPath(root, 'missing')), 'not-found', 'missing');
      await checkFails(fs.deleteDirectory(joinPath(root, 'file')), 'type-mismatch', 'a file');
      checkEqual(await fs.readText(joinPath(root, 'file')), 'kept', 'the file');
    },
  ],
  [
    'a written text reads back the same and is stored as UTF-8',
    async (fs, root) => {
      // Mixes characters of two and four UTF-8 bytes, both kinds of line end, a tab and a NUL, so
      // converting line ends or stopping at the NUL would show.
      const text = 'Grüße, 🔁 ñ\n\r\n\t"quoted"\u0000end';
      await fs.write(joinPath(root, 'text.md'), text);
      checkEqual(await fs.readText(joinPath(root, 'text.md')), text, 'readText');
      // Comparing with the encoder's output also rules out an added byte order mark, which a round
      // trip through `readText` could hide.
      checkEqual(
        await fs.readBytes(joinPath(root, 'text.md')),
        new TextEncoder().encode(text),
        'readBytes',
      );
    },
  ],
  [
    'written bytes read back the same, every byte value',
    async (fs, root) => {
      // 7 shares no factor with 256, so 256 consecutive indexes give each byte value once, and 512
      // give each twice. Index 37, for example, gives 259 % 256 = 3.
      const bytes = Uint8Array.from({ length: 512 }, (_, index) => (index * 7) % 256);
      await fs.write(joinPath(root, 'archive.zip'), bytes);
      checkEqual(await fs.readBytes(joinPath(root, 'archive.zip')), bytes, 'readBytes');
    },
  ],
  [
    'write replaces the whole content, a shorter text leaving no tail',
    async (fs, root) => {
      const path = joinPath(root, 'ordering.json');
      await fs.write(path, '5;3;8;13;21');
      // Written over the old text without truncating, this would leave "-23;8;13;21".
      await fs.write(path, '-2');
      checkEqual(await fs.readText(path), '-2', 'after the second write');
      // An empty text must still leave a file behind; it does not count as deleting.
      await fs.write(path, '');
      check(await fs.fileExists(path), 'an empty file exists');
      checkEqual(await fs.readBytes(path), new Uint8Array(), 'an empty file has no bytes');
    },
  ],
  [
    'write fails with not-found when the parent folder is missing',
    async (fs, root) => {
      await checkFails(fs.write(joinPath(root, 'notes/1.json'), '{}'), 'not-found', 'write');
      check(!(await fs.directoryExists(joinPath(root, 'notes'))), 'no folder was created');
    },
  ],
  [
    'write where a folder is fails with type-mismatch and keeps the folder',
    async (fs, root) => {
      await fs.createDirectory(joinPath(root, 'notes'));
      await fs.write(joinPath(root, 'notes/1.json'), '{}');
      await checkFails(fs.write(joinPath(root, 'notes'), 'x'), 'type-mismatch', 'write');
      checkEqual(await fs.readText(joinPath(root, 'notes/1.json')), '{}', 'the folder content');
    },
  ],
  [
    'readText fails with not-utf8 on invalid UTF-8, which readBytes still reads',
    async (fs, root) => {
      for (const [what, bytes] of invalidUtf8) {
        const path = joinPath(root, 'bad.json');
        // Each round overwrites the same file, so the comparison of bytes below also shows that
        // nothing of the previous sequence is left.
        await fs.write(path, Uint8Array.from(bytes));
        await checkFails(fs.readText(path), 'not-utf8', what);
        checkEqual(await fs.readBytes(path), Uint8Array.from(bytes), `${what}, as bytes`);
      }
    },
  ],
  [
    'reading fails with not-found on a missing file and type-mismatch on a folder',
    async (fs, root) => {
      await fs.createDirectory(joinPath(root, 'notes'));
      await checkFails(fs.readText(joinPath(root, 'missing')), 'not-found', 'readText missing');
      await checkFails(fs.readBytes(joinPath(root, 'missing')), 'not-found', 'readBytes missing');
      await checkFails(fs.readText(joinPath(root, 'notes')), 'type-mismatch', 'readText folder');
      await checkFails(fs.readBytes(joinPath(root, 'notes')), 'type-mismatch', 'readBytes folder');
      // A missing parent folder gives the same code as a missing file.
      await checkFails(fs.readText(joinPath(root, 'none/x')), 'not-found', 'in a missing folder');
    },
  ],
  [
    'fileExists and directoryExists tell the kinds apart and never fail',
    async (fs, root) => {
      await fs.createDirectory(joinPath(root, 'folder'));
      await fs.write(joinPath(root, 'file'), 'x');
      // Each row is a path, then the expected `fileExists` and `directoryExists`. A path below a
      // file answers false to both, where `createDirectory` would fail with a mismatch.
      const kinds: [string, boolean, boolean][] = [
        ['missing', false, false],
        ['missing/below', false, false],
        ['file', true, false],
        ['file/below', false, false],
        ['folder', false, true],
      ];
      for (const [path, isFile, isFolder] of kinds) {
        checkEqual(await fs.fileExists(joinPath(root, path)), isFile, `fileExists(${path})`);
        checkEqual(
          await fs.directoryExists(joinPath(root, path)),
          isFolder,
          `directoryExists(${path})`,
        );
      }
    },
  ],
  [
    'deleteFile removes that file only',
    async (fs, root) => {
      await fs.write(joinPath(root, '1.json'), 'one');
      await fs.write(joinPath(root, '2.json'), 'two');
      await fs.deleteFile(joinPath(root, '1.json'));
      check(!(await fs.fileExists(joinPath(root, '1.json'))), 'the file is gone');
      checkEqual(await fs.list(root), [{ name: '2.json', kind: 'file' }], 'what is left');
    },
  ],
  [
    'deleteFile fails on a missing file and on a folder, which stays',
    async (fs, root) => {
      await fs.createDirectory(joinPath(root, 'notes'));
      await checkFails(fs.deleteFile(joinPath(root, 'missing')), 'not-found', 'missing');
      // `deleteFile` must not remove a folder, not even an empty one like this.
      await checkFails(fs.deleteFile(joinPath(root, 'notes')), 'type-mismatch', 'a folder');
      check(await fs.directoryExists(joinPath(root, 'notes')), 'the folder stays');
    },
  ],
  [
    'doubled and trailing slashes name the same entries',
    async (fs, root) => {
      // Put together by hand and not with `joinPath`, so that the extra slashes reach the file
      // system as written.
      await fs.createDirectory(`${root}//notes/`);
      await fs.write(`${root}/notes//1.json`, 'one');
      checkEqual(await fs.readText(`${root}/notes/1.json`), 'one', 'readText');
      check(await fs.directoryExists(`${root}/notes/`), 'directoryExists');
    },
  ],
  [
    'writes of different files started together all land',
    async (fs, root) => {
      const names = Array.from({ length: 12 }, (_, index) => `${index}.json`);
      // All twelve writes are started before the first is awaited. Each text contains its own file
      // name, so contents that land in the wrong file are noticed, not just lost ones.
      await Promise.all(names.map((name) => fs.write(joinPath(root, name), `note ${name}`)));
      for (const name of names) {
        checkEqual(await fs.readText(joinPath(root, name)), `note ${name}`, name);
      }
      checkEqual(byName(await fs.list(root)).length, names.length, 'listed files');
    },
  ],
  [
    'the bytes handed to write or read back are copies',
    async (fs, root) => {
      const path = joinPath(root, 'file');
      const written = Uint8Array.of(1, 2, 3);
      const writing = fs.write(path, written);
      // Changed after the call but before the write is awaited, so the copy has to be taken during
      // the call itself. Keeping a reference would store 9, 2, 3.
      written[0] = 9;
      await writing;
      const read = await fs.readBytes(path);
      // Changes only the caller's array; if the file system handed out its stored bytes, the next
      // read would give 1, 9, 3.
      read[1] = 9;
      checkEqual(await fs.readBytes(path), Uint8Array.of(1, 2, 3), 'the stored bytes');
    },
  ],
];

/** The contract's cases, each run on a file system made by `factory`. */
export function fileSystemContract(
  factory: () => FileSystem | Promise<FileSystem>,
): ContractCase[] {
  return cases.map(([name, body]) => ({
    name,
    // The factory is called here and not while the list is built, so asking for the cases creates
    // no file system, and each run gets its own call.
    run: async () => {
      const fs = await factory();
      // The random part keeps cases apart even when the factory's file systems share one storage.
      // In base 36 a number such as 0.5 reads "0.i", and `slice(2)` drops the "0.".
      const root = joinPath(
        await fs.documentsDirectory(),
        `contract-${Math.random().toString(36).slice(2)}`,
      );
      // Outside the `try`: if the folder cannot be made there is nothing to remove, and the
      // failure goes straight to the caller.
      await fs.createDirectory(root);
      try {
        // The `await` is needed: without it the folder would be deleted while the body still works
        // in it.
        await body(fs, root);
      } finally {
        // Runs after a failed body too. Its own failure is swallowed, because an error thrown here
        // would replace the one that tells which promise was broken.
        await fs.deleteDirectory(root).catch(() => undefined);
      }
    },
  }));
}
