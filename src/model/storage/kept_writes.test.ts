/*
 * Tests that note writes which a closing page could not finish are kept in the unload stash and
 * written by the next page. `disk` and `stash` outlive the pages, while each `startPage` puts a
 * new `PageDisk` and a new notes list on top of them. A case holds the page's note writes, changes
 * a note, calls `keepUnlandedWrites` and lets the page go, then starts another page to see what it
 * loads and stores.
 */
import { beforeEach, expect, it } from 'vitest';
import type { DirectoryEntry, FileBytes, FileSystem } from '../../platform/file_system';
import { MemoryFileSystem } from '../../platform/memory/memory_file_system';
import type { MemoryUnloadStash } from '../../platform/memory/memory_unload_stash';
import { registerPlatform } from '../../platform/registry';
import { registerMemoryPlatform, settle, writeStore } from '../../test_support/memory_platform';
import { NotesList } from '../note/notifier/main_list';
import { Plaintext } from '../note/plaintext';
import { LocalDB } from './local_db';

/**
 * One page's view of the disk. While `holding`, its writes of note files wait
 * for the page to go; a page gone (a reload, a closed tab) lands none of
 * them, nor any other call.
 */
class PageDisk implements FileSystem {
  /**
   * Read when a write arrives. Turning it off lets later writes through but does not release those
   * already waiting; only `go` does that.
   */
  holding = false;
  private _gone = false;
  /**
   * Must stay above `_goneNow`, whose initializer assigns it: with native class fields, a
   * declaration further down would set it back to undefined.
   */
  private _go!: () => void;
  private readonly _goneNow = new Promise<void>((resolve) => (this._go = resolve));

  constructor(private readonly _disk: MemoryFileSystem) {}

  /**
   * Held writes wake up to find `_gone` set, so they resolve without reaching the disk.
   */
  go(): void {
    this._gone = true;
    this._go();
  }

  /**
   * The check is made when the call starts: a call already passed on to the disk still finishes
   * there. After that the page gets a harmless answer instead of an error, such as `true` for an
   * existence check or an empty list.
   */
  private async _unlessGone<T>(call: () => Promise<T>, fallback: T): Promise<T> {
    return this._gone ? fallback : call();
  }

  documentsDirectory = () => this._disk.documentsDirectory();
  directoryExists = (path: string) =>
    this._unlessGone(() => this._disk.directoryExists(path), true);
  createDirectory = (path: string, options?: { recursive?: boolean }) =>
    this._unlessGone(() => this._disk.createDirectory(path, options), undefined);
  list = (path: string) => this._unlessGone(() => this._disk.list(path), [] as DirectoryEntry[]);
  deleteDirectory = (path: string) =>
    this._unlessGone(() => this._disk.deleteDirectory(path), undefined);
  readFiles = (path: string) =>
    this._unlessGone(() => this._disk.readFiles(path), [] as FileBytes[]);
  fileExists = (path: string) => this._unlessGone(() => this._disk.fileExists(path), true);
  readBytes = (path: string) =>
    this._unlessGone(() => this._disk.readBytes(path), new Uint8Array());
  readText = (path: string) => this._unlessGone(() => this._disk.readText(path), '');
  deleteFile = (path: string) => this._unlessGone(() => this._disk.deleteFile(path), undefined);

  async write(path: string, data: string | Uint8Array): Promise<void> {
    // Only note files are held, so the ordering file can still be written while a note's write
    // hangs. A held write is checked again after the wait: "milk, tea" is dropped once the page
    // has gone, and the disk still says "milk".
    if (this.holding && path.startsWith('/notes/')) await this._goneNow;
    return this._unlessGone(() => this._disk.write(path, data), undefined);
  }
}

let disk: MemoryFileSystem;
let stash: MemoryUnloadStash;
let page: PageDisk;

/** A new page on the disk, whose list has loaded; the stash, like the browser's storage, stays. */
async function startPage(): Promise<NotesList> {
  page = new PageDisk(disk);
  // A constant of its own, because `page` is reassigned by the next start and the registered
  // factory would follow it.
  const current = page;
  registerPlatform({ fileSystem: () => current });
  // Without this, `instance` would hand back the previous page's list, with its changes in memory,
  // and nothing would be read from the disk.
  NotesList._list = undefined;
  await NotesList.instance.loading;
  return NotesList.instance;
}

const contentOf = (list: NotesList, id: number) => (list.getNoteWithID(id) as Plaintext).content;

const storedContent = async (id: number) =>
  (JSON.parse(await disk.readText(`/notes/${id}.json`)) as { content: string }).content;

beforeEach(async () => {
  ({ fileSystem: disk, unloadStash: stash } = await registerMemoryPlatform());
  await writeStore(disk, {
    notes: {
      '1.json': JSON.stringify(new Plaintext(1, 'Shopping', 'milk', false).toJson()),
      '2.json': JSON.stringify(new Plaintext(2, 'Ideas', 'none', false).toJson()),
    },
    ordering: '1;2',
  });
});

it.each([
  {
    name: 'a change whose write the page cut short is stored by the next page',
    afterKeeping: async () => {},
    expected: 'milk, tea',
  },
  {
    name: 'a change asked for after the writes were kept makes them stale',
    // The first write stays held while this newer one may reach the disk. The next page must then
    // not put the older "milk, tea" over "milk, tea, rice".
    afterKeeping: async (list: NotesList) => {
      page.holding = false;
      list.modifyNote(new Plaintext(1, 'Shopping', 'milk, tea, rice', false));
      await settle();
    },
    expected: 'milk, tea, rice',
  },
])('$name', async ({ afterKeeping, expected }) => {
  const list = await startPage();
  page.holding = true;
  list.modifyNote(new Plaintext(1, 'Shopping', 'milk, tea', false));
  // Called with no `await` after the change, as a closing page leaves no time for the write to
  // land.
  LocalDB.keepUnlandedWrites();
  await afterKeeping(list);
  page.go();
  await settle();

  const next = await startPage();
  expect(contentOf(next, 1)).toBe(expected);
  // The list alone could show the kept text without having stored it, so the file is read from the
  // shared disk too.
  expect(await storedContent(1)).toBe(expected);
  expect(contentOf(next, 2)).toBe('none');
  expect(stash.kept()).toBeUndefined();
});

it('keeps nothing once every write has landed', async () => {
  const list = await startPage();
  list.modifyNote(new Plaintext(1, 'Shopping', 'milk, tea', false));
  await settle();
  LocalDB.keepUnlandedWrites();
  expect(stash.kept()).toBeUndefined();
});

it('keeps no note whose file the ordering file on disk does not list yet', async () => {
  const list = await startPage();
  page.holding = true;
  list.addNote(new Plaintext(3, 'New', 'typed', false));
  LocalDB.keepUnlandedWrites();
  // Accepts an empty stash as well as one holding other entries; only note 3 must be absent.
  expect(Object.keys(stash.kept() ?? {})).not.toContain('notes/3.json');
  page.go();
  await settle();
});

it('writes what was kept before the next page reads the store, and only note files', async () => {
  // Only the first entry is a note file. Were the second written, the ordering would lose note 1;
  // the third would land outside the notes folder.
  stash.keep({
    'notes/2.json': JSON.stringify(new Plaintext(2, 'Ideas', 'kept', false).toJson()),
    'ordering/ordering.json': '2',
    '../escape.json': 'x',
  });
  const list = await startPage();
  expect(list.notes.map((note) => note.id)).toEqual([1, 2]);
  expect(contentOf(list, 2)).toBe('kept');
  expect(await disk.readText('/ordering/ordering.json')).toBe('1;2');
  expect(await disk.fileExists('/escape.json')).toBe(false);
});
