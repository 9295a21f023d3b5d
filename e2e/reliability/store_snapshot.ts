/**
 * The store as a restart finds it, read (or seeded) from a page of the app's
 * origin where no app code runs, and checked with the app's own readers: each
 * note file must read as a note, the ordering file must read and list every
 * note file.
 */
import type { Page } from '@playwright/test';
import { parseJson } from '../../src/test_support/parse_json';
import { isJsonObject } from '../../src/model/note/json_value';
import type { NoteJson } from '../../src/model/note/note';
import { LocalDB } from '../../src/model/storage/local_db';
import { NotesOrder } from '../../src/model/storage/notes_order';
import { BLANK_PATH } from '../fixture';

const PLACEHOLDER = -2;

export interface StoreSnapshot {
  /** The notes that read, by the id inside their file. */
  notes: Map<number, NoteJson>;
  /** The ids of the ordering file, the placeholder left out; undefined when it does not read. */
  ordering: number[] | undefined;
  /** The id counter in the preferences, undefined when absent. */
  idCounter: number | undefined;
  /** The highest id the store holds, from file names and the ids inside. */
  highestId: number;
  /** Everything that breaks the store's promises. */
  problems: string[];
}

interface RawStore {
  noteFiles: { name: string; text: string }[];
  ordering: string | undefined;
  /** Why the ordering file could not be read, when it could not. */
  orderingFault?: string;
  idCounter: string | null;
}

/** Goes to the origin's blank page and reads the store there. */
export async function readStore(page: Page, origin: string): Promise<StoreSnapshot> {
  await page.goto(origin + BLANK_PATH);
  const raw = await page.evaluate(async (): Promise<RawStore> => {
    const root = await navigator.storage.getDirectory();
    const folder = async (name: string) => root.getDirectoryHandle(name).catch(() => undefined);
    const noteFiles: RawStore['noteFiles'] = [];
    const notes = await folder('notes');
    for await (const handle of notes?.values() ?? []) {
      // Chromium's swap files of writes cut short are never the app's.
      if (handle.kind !== 'file' || handle.name.endsWith('.crswap')) continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      noteFiles.push({ name: handle.name, text: await file.text() });
    }
    const orderingFolder = await folder('ordering');
    let ordering: string | undefined;
    let orderingFault: string | undefined;
    try {
      if (!orderingFolder) throw new Error('no ordering folder');
      ordering = await (
        await (await orderingFolder.getFileHandle('ordering.json')).getFile()
      ).text();
    } catch (error) {
      // What the folder holds instead tells a write cut short from a file gone.
      const names: string[] = [];
      for await (const name of orderingFolder?.keys() ?? []) names.push(name);
      orderingFault = `${String(error)}; the folder holds [${names.join(', ')}]`;
    }
    return { noteFiles, ordering, orderingFault, idCounter: localStorage.getItem('id') };
  });
  return checkStore(raw);
}

/** Writes files into the store from the origin's blank page, by path inside it ("notes/7.json"). */
export async function seedStore(
  page: Page,
  origin: string,
  files: Record<string, string>,
): Promise<void> {
  await page.goto(origin + BLANK_PATH);
  await page.evaluate(async (files) => {
    const root = await navigator.storage.getDirectory();
    for (const [path, text] of Object.entries(files)) {
      const [folderName, name] = path.split('/') as [string, string];
      const folder = await root.getDirectoryHandle(folderName, { create: true });
      const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
      await writable.write(text);
      await writable.close();
    }
  }, files);
}

function checkStore(raw: RawStore): StoreSnapshot {
  const problems: string[] = [];
  const notes = new Map<number, NoteJson>();
  let highestId = 0;
  for (const { name, text } of raw.noteFiles) {
    const fromName = /^(\d+)\.json$/.exec(name)?.[1];
    if (fromName !== undefined) highestId = Math.max(highestId, Number(fromName));
    let note: NoteJson;
    try {
      note = readNote(text);
    } catch (error) {
      problems.push(`notes/${name} does not read as a note (${String(error)}): ${excerpt(text)}`);
      continue;
    }
    highestId = Math.max(highestId, note.id);
    if (name !== `${note.id}.json`) problems.push(`notes/${name} holds the note ${note.id}`);
    if (notes.has(note.id)) problems.push(`two files hold the note ${note.id}`);
    notes.set(note.id, note);
  }

  let ordering: number[] | undefined;
  if (raw.ordering === undefined) {
    problems.push(`the ordering file is missing (${raw.orderingFault})`);
  } else {
    try {
      ordering = NotesOrder.fromString(raw.ordering).ids.filter((id) => id !== PLACEHOLDER);
    } catch (error) {
      problems.push(`the ordering file does not read (${String(error)}): ${excerpt(raw.ordering)}`);
    }
  }
  if (ordering) {
    for (const id of notes.keys()) {
      if (!ordering.includes(id)) problems.push(`the ordering file leaves out the note ${id}`);
    }
    if (new Set(ordering).size !== ordering.length) {
      problems.push(`the ordering file lists a note twice: ${raw.ordering}`);
    }
  }

  const counter = raw.idCounter === null ? undefined : Number(raw.idCounter);
  return { notes, ordering, idCounter: counter, highestId, problems };
}

/** The note in its file form, through the app's reader: throws what the app would. */
export function readNote(text: string): NoteJson {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new Error('not an object');
  return LocalDB.buildNote(value).toJson();
}

/** One text for equal notes, whatever the order of their keys. */
export function canonicalNote(note: NoteJson): string {
  return JSON.stringify(readNote(JSON.stringify(note)));
}

function excerpt(text: string): string {
  return JSON.stringify(text.length > 120 ? `${text.slice(0, 120)}…` : text);
}
