import type { ChecklistJson, NoteJson, PlaintextJson } from '../src/model/note/note';

/** The files of a store, by path inside the documents directory. */
export type StoreFiles = Record<string, string>;

export const KIB = 1024;
export const MIB = 1024 * KIB;

const WORDS = [
  'apple', 'river', 'paper', 'stone', 'garden', 'window', 'bread', 'light', 'winter', 'market',
  'letter', 'orange', 'bridge', 'forest', 'candle', 'silver', 'pocket', 'butter', 'ladder', 'meadow',
]; // prettier-ignore

/**
 * Text of exactly `length` characters, plain ASCII so that characters and
 * bytes agree: words, a full stop every few words and a line break every few
 * sentences, the same for the same seed.
 */
export function bodyText(length: number, seed: number): string {
  const pieces: string[] = [];
  let size = 0;
  for (let index = 0; size < length; index++) {
    const word = WORDS[(seed * 7 + index * 13 + ((index * index) % 17)) % WORDS.length]!;
    const ending = index % 40 === 39 ? '.\n' : index % 8 === 7 ? '. ' : ' ';
    pieces.push(word + ending);
    size += word.length + ending.length;
  }
  return pieces.join('').slice(0, length);
}

/** A short, unique title that fits one line of a tile. */
export function noteTitle(id: number): string {
  const word = WORDS[id % WORDS.length]!;
  return `${word[0]!.toUpperCase()}${word.slice(1)} notes ${id}`;
}

export function plainNote(id: number, contentLength: number, pinned = false): PlaintextJson {
  return { id, plain: true, title: noteTitle(id), content: bodyText(contentLength, id), pinned };
}

/** A checklist of `groups` groups of `items` unchecked items each. */
export function checklistNote(
  id: number,
  groups: number,
  items: number,
  itemLength = 40,
  pinned = false,
): ChecklistJson {
  return {
    id,
    plain: false,
    title: noteTitle(id),
    groups: Array.from({ length: groups }, (_, group) => ({
      title: `Group ${group + 1}`,
      unchecked: Array.from({ length: items }, (_, item) => ({
        isChecked: false,
        content: itemText(group, item, itemLength),
      })),
      checked: [],
    })),
    pinned,
  };
}

function itemText(group: number, item: number, length: number): string {
  const label = `Item ${item + 1} of group ${group + 1}: `;
  return label + bodyText(Math.max(0, length - label.length), group * 1000 + item);
}

/**
 * `count` notes whose bodies hold about `bodyLength` characters each: every
 * third one a checklist (items of 64 characters, in groups of ten), the others
 * plain text; the first two are pinned when there are ten notes or more.
 */
export function mixedNotes(count: number, bodyLength: number): NoteJson[] {
  return Array.from({ length: count }, (_, index) => {
    const id = index + 1;
    const pinned = count >= 10 && index < 2;
    if (index % 3 !== 2) return plainNote(id, bodyLength, pinned);
    const items = Math.max(1, Math.round(bodyLength / 64));
    const groups = Math.ceil(items / 10);
    return checklistNote(id, groups, Math.ceil(items / groups), 64, pinned);
  });
}

/** The store's files: one JSON file per note, as the app writes it, and the order, pinned first. */
export function storeFiles(notes: NoteJson[]): StoreFiles {
  const order = [...notes.filter((note) => note.pinned), ...notes.filter((note) => !note.pinned)];
  const files: StoreFiles = {
    'ordering/ordering.json': order.length === 0 ? '-2' : order.map((note) => note.id).join(';'),
  };
  for (const note of notes) files[`notes/${note.id}.json`] = JSON.stringify(note);
  return files;
}

/** "4 KiB", "1 MiB", "0 B": the size of a body as the table shows it. */
export function sizeLabel(bytes: number): string {
  if (bytes >= MIB && bytes % MIB === 0) return `${bytes / MIB} MiB`;
  if (bytes >= KIB && bytes % KIB === 0) return `${bytes / KIB} KiB`;
  return `${bytes} B`;
}
