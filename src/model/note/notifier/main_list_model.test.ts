import fc from 'fast-check';
import { expect, it } from 'vitest';
import type { FileBytes, FileSystem } from '../../../platform/file_system';
import { MemoryFileSystem } from '../../../platform/memory/memory_file_system';
import { MemoryPreferences } from '../../../platform/memory/memory_preferences';
import { registerPlatform } from '../../../platform/registry';
import { registerMemoryPlatform, settle } from '../../../test_support/memory_platform';
import { acceptNewNote } from '../../storage/new_notes';
import { IDProvider } from '../../storage/note_id_generator';
import { LocalDB } from '../../storage/local_db';
import { NotesOrder } from '../../storage/notes_order';
import { Checklist } from '../checklist';
import { ChecklistElement } from '../checklist_element';
import { ChecklistGroup } from '../checklist_group';
import type { Note } from '../note';
import { Plaintext } from '../plaintext';
import { NotesList } from './main_list';

/*
 * The notes list and its store against a model of what the user did: any mix
 * of new notes and checklists (up to the limit of 50), edits, in-place
 * checklist changes, pins, deletions and their undo, with restarts on the
 * same disk. A clean restart (every write landed) must show exactly the
 * model; a kill at any instant since the last quiet moment may lose the
 * latest changes, but never a note left alone since, nor show a version the
 * user never had, nor bring a deleted note back, nor hide a note file.
 */

const LIMIT = 50;
const ORDERING = '/ordering/ordering.json';

/** The disk shared by every run: the files as they stand after each change, to kill at any one. */
class Disk {
  memory = new MemoryFileSystem();
  /** The note and ordering files in listing order, kept in step with `memory`. */
  files = new Map<string, string>();
  /** The disk after each change since the last quiet moment; the first is that moment's. */
  states: Map<string, string>[] = [];

  record(): void {
    this.states.push(new Map(this.files));
  }

  /** The disk put back as it was in a state, for a page killed at that instant. */
  async restore(state: Map<string, string>): Promise<void> {
    this.memory = new MemoryFileSystem();
    this.files = new Map(state);
    await this.memory.createDirectory('/notes', { recursive: true });
    await this.memory.createDirectory('/ordering', { recursive: true });
    for (const [path, text] of state) await this.memory.write(path, text);
  }
}

/**
 * One page's view of the disk: a new object for each run, so that nothing a
 * page learnt of its disk carries over to the next. Each call first waits a
 * few turns, as many as `turns` says, so that calls end in varied orders.
 * Once dead (the page was killed), its changes no longer reach the disk.
 */
class PageFileSystem implements FileSystem {
  dead = false;

  constructor(
    private readonly _disk: Disk,
    private readonly _turns: () => number = () => 0,
  ) {}

  private async _memory(): Promise<MemoryFileSystem> {
    for (let turn = this._turns(); turn > 0; turn--) await Promise.resolve();
    return this._disk.memory;
  }

  documentsDirectory = async () => (await this._memory()).documentsDirectory();
  directoryExists = async (path: string) => (await this._memory()).directoryExists(path);
  list = async (path: string) => (await this._memory()).list(path);
  readFiles = async (path: string): Promise<FileBytes[]> => (await this._memory()).readFiles(path);
  fileExists = async (path: string) => (await this._memory()).fileExists(path);
  readBytes = async (path: string) => (await this._memory()).readBytes(path);
  readText = async (path: string) => (await this._memory()).readText(path);

  async createDirectory(path: string, options?: { recursive?: boolean }): Promise<void> {
    const memory = await this._memory();
    if (!this.dead) await memory.createDirectory(path, options);
  }

  async deleteDirectory(path: string): Promise<void> {
    const memory = await this._memory();
    if (this.dead) return;
    // The memory disk changes at the call: the state recorded is the one after it.
    const done = memory.deleteDirectory(path);
    for (const file of [...this._disk.files.keys()]) {
      if (file.startsWith(`${path}/`)) this._disk.files.delete(file);
    }
    this._disk.record();
    await done;
  }

  async write(path: string, data: string | Uint8Array): Promise<void> {
    const memory = await this._memory();
    if (this.dead) return;
    await memory.write(path, data);
    this._disk.files.set(path, typeof data === 'string' ? data : new TextDecoder().decode(data));
    this._disk.record();
  }

  async deleteFile(path: string): Promise<void> {
    const memory = await this._memory();
    if (this.dead) return;
    await memory.deleteFile(path);
    this._disk.files.delete(path);
    this._disk.record();
  }
}

/** A new page on the disk: its own view of the files, and a new list loaded from them. */
async function startPage(
  disk: Disk,
  preferences: MemoryPreferences,
  turns?: () => number,
  whileLoading: () => Promise<unknown> = () => Promise.resolve(),
): Promise<{ page: PageFileSystem; list: NotesList }> {
  const page = new PageFileSystem(disk, turns);
  registerPlatform({ fileSystem: () => page, preferences: () => preferences });
  NotesList._list = undefined;
  const list = NotesList.instance;
  const early = whileLoading();
  await list.loading;
  await early;
  await settle();
  return { page, list };
}

type EditKind = 'title' | 'addGroup' | 'addItem' | 'checkItem' | 'removeGroup';

type Op =
  | { kind: 'newPlain' }
  | { kind: 'newChecklist' }
  | { kind: 'editPlain'; at: number; title: string; content: string }
  | { kind: 'editChecklist'; at: number; change: EditKind; text: string }
  | { kind: 'pin'; at: number }
  | { kind: 'remove'; at: number }
  | { kind: 'undo' }
  | { kind: 'ticks'; n: number }
  | { kind: 'quiet' }
  | { kind: 'restart' }
  | { kind: 'restartRecovering' }
  | { kind: 'kill'; point: number; counter: 'kept' | 'behind' | 'cleared' };

interface Entry {
  id: number;
  pinned: boolean;
  json: string;
}

const jsonOf = (note: Note) => JSON.stringify(note.toJson());
const entryOf = (note: Note): Entry => ({ id: note.id, pinned: note.pinned, json: jsonOf(note) });

/** The list as the user must see it, moved by the rules of each change, written independently. */
class Model {
  notes: Entry[] = [];
  nbPinned = 0;

  static of(notes: readonly Note[]): Model {
    const model = new Model();
    model.notes = notes.map(entryOf);
    model.nbPinned = notes.filter((note) => note.pinned).length;
    return model;
  }

  indexOf(id: number): number {
    return this.notes.findIndex((entry) => entry.id === id);
  }

  add(entry: Entry): void {
    this.notes.splice(this.nbPinned, 0, entry);
    if (entry.pinned) this.nbPinned++;
  }

  modify(entry: Entry): void {
    const index = this.indexOf(entry.id);
    this.notes.splice(index, 1);
    this.notes.splice(entry.pinned ? index : this.nbPinned, 0, entry);
  }

  toggle(entry: Entry): void {
    this.notes.splice(this.indexOf(entry.id), 1);
    if (entry.pinned) {
      this.notes.splice(this.nbPinned, 0, entry);
      this.nbPinned++;
    } else {
      this.nbPinned--;
      this.notes.splice(this.nbPinned, 0, entry);
    }
  }

  remove(id: number): void {
    const [removed] = this.notes.splice(this.indexOf(id), 1);
    if (removed!.pinned) this.nbPinned--;
  }
}

function expectListIs(list: NotesList, model: Model, where: string): void {
  expect(list.notes.map(jsonOf), `${where}: notes`).toEqual(model.notes.map((e) => e.json));
  expect(list.nbPinned, `${where}: nbPinned`).toBe(model.nbPinned);
  const ids = model.notes.map((entry) => entry.id);
  expect(list.ordering.ids, `${where}: ordering`).toEqual(ids.length === 0 ? [-2] : ids);
}

/** After every write has landed: one file per listed note holding it, and the order. */
function expectDiskIs(disk: Disk, model: Model, where: string, staleIds: boolean): void {
  const expected = new Map(model.notes.map((entry) => [`/notes/${entry.id}.json`, entry.json]));
  const notes = new Map([...disk.files].filter(([path]) => path.startsWith('/notes/')));
  expect(notes, `${where}: note files`).toEqual(expected);
  const ids = model.notes.map((entry) => entry.id);
  const ordering = disk.files.get(ORDERING) ?? '';
  if (!staleIds) {
    expect(ordering, `${where}: ordering file`).toBe(ids.join(';') || '-2');
    return;
  }
  // Ids without a note file, left by a kill, stay until the next change.
  const listed = NotesOrder.elaborateString(ordering).filter((id) => ids.includes(id));
  expect(listed, `${where}: ordering file ${ordering}`).toEqual(ids);
}

/** A checklist changed in place, as the checklist editor changes the listed record. */
function changeInPlace(checklist: Checklist, change: EditKind, text: string): void {
  const group = checklist.groups[0];
  switch (change) {
    case 'title':
      checklist.title = text;
      break;
    case 'addGroup':
      checklist.groups.push(new ChecklistGroup({ title: text }));
      break;
    case 'addItem':
      group?.unchecked.push(new ChecklistElement(false, text));
      break;
    case 'checkItem': {
      const [item] = group?.unchecked.splice(0, 1) ?? [];
      if (item) {
        item.isChecked = true;
        group!.checked.push(item);
      }
      break;
    }
    case 'removeGroup':
      if (checklist.groups.length > 1) checklist.groups.splice(0, 1);
      break;
  }
}

/** A copy of the note with its pin flipped, sharing a checklist's groups as a long press does. */
function flipped(note: Note): Note {
  return note instanceof Plaintext
    ? new Plaintext(note.id, note.title, note.content, !note.pinned)
    : new Checklist(note.id, note.title, (note as Checklist).groups, !note.pinned);
}

function seedNote(id: number): Note {
  return id % 3 === 0
    ? new Checklist(
        id,
        `seed ${id}`,
        [new ChecklistGroup({ title: 'g', uncheckedElems: [new ChecklistElement(false, 'x')] })],
        false,
      )
    : new Plaintext(id, `seed ${id}`, `body ${id}`, false);
}

/** Turns for each disk call, from a seed: none for 0, else 0 to 3, as a small generator gives. */
function turnsFrom(seed: number): () => number {
  let state = seed;
  return () => {
    if (seed === 0) return 0;
    state = (state * 1103515245 + 12345) % 2147483648;
    return state % 4;
  };
}

async function run(
  seedCount: number,
  seedPinned: number,
  jitter: number,
  ops: readonly Op[],
): Promise<void> {
  const turns = turnsFrom(jitter);
  await registerMemoryPlatform();
  const disk = new Disk();
  let preferences = new MemoryPreferences();

  // The seed, pinned notes first and the newest first in each part.
  const seeded = Array.from({ length: seedCount }, (_, i) => seedNote(seedCount - i)).map(
    (note, i) => (i < seedPinned ? flipped(note) : note),
  );
  const seeding = new PageFileSystem(disk);
  await seeding.createDirectory('/notes', { recursive: true });
  await seeding.createDirectory('/ordering', { recursive: true });
  for (const note of seeded) await seeding.write(`/notes/${note.id}.json`, jsonOf(note));
  await seeding.write(ORDERING, seeded.map((note) => note.id).join(';') || '-2');
  if (seedCount > 0) preferences.setInt('id', seedCount);
  let { page, list } = await startPage(disk, preferences, turns);

  let model = Model.of(seeded);
  /** Every id handed out. */
  const issued = new Set(seeded.map((note) => note.id));
  /** Each note's text at the last quiet moment and every text it was handed since. */
  let versions = new Map<number, Set<string>>();
  /** The list at the last quiet moment, and the ids changed since. */
  let atQuiet = new Map<number, string>();
  let touched = new Set<number>();
  let removed: Note | undefined;
  let counterAtQuiet: number | undefined;
  /** Whether the id counter kept every id it handed out (no kill lost its last writes). */
  let idsStrict = true;
  /** Whether a kill may have left ids without a note in the ordering file, until the next change. */
  let staleIds = false;

  const remember = (note: Note) => {
    const json = jsonOf(note);
    if (!versions.has(note.id)) versions.set(note.id, new Set());
    versions.get(note.id)!.add(json);
    touched.add(note.id);
    return { id: note.id, pinned: note.pinned, json };
  };

  const markQuiet = () => {
    counterAtQuiet = preferences.getInt('id');
    disk.states = [];
    disk.record();
    atQuiet = new Map(model.notes.map((entry) => [entry.id, entry.json]));
    versions = new Map(model.notes.map((entry) => [entry.id, new Set([entry.json])]));
    touched = new Set();
  };

  const start = async (whileLoading?: () => Promise<unknown>) => {
    ({ page, list } = await startPage(disk, preferences, turns, whileLoading));
  };

  const quiet = async (where: string) => {
    await settle();
    expect(LocalDB.writeFailures.failing, `${where}: a write failed`).toBe(false);
    expectDiskIs(disk, model, where, staleIds);
    if (idsStrict) {
      expect(preferences.getInt('id') ?? 0, `${where}: id counter`).toBeGreaterThanOrEqual(
        Math.max(0, ...issued),
      );
    }
    markQuiet();
  };

  expectListIs(list, model, 'first start');
  markQuiet();

  const pick = (at: number) =>
    list.notes.length === 0 ? undefined : list.notes[at % list.notes.length];

  for (const [index, op] of ops.entries()) {
    const where = `op ${index} ${JSON.stringify(op)}`;
    const shownBefore = JSON.stringify(model.notes);
    switch (op.kind) {
      case 'newPlain':
      case 'newChecklist': {
        const full = model.notes.length >= LIMIT;
        const present = new Set(model.notes.map((entry) => entry.id));
        const accepted = acceptNewNote((id) =>
          op.kind === 'newPlain'
            ? new Plaintext(id, '', '', false)
            : new Checklist(id, '', [], false),
        );
        expect(accepted === undefined, `${where}: refused only when full`).toBe(full);
        if (accepted === undefined) break;
        expect(await accepted, `${where}: entered`).toBe(true);
        const added = list.notes[model.nbPinned]!;
        expect(present.has(added.id), `${where}: id ${added.id} of a listed note`).toBe(false);
        if (idsStrict) {
          expect(issued.has(added.id), `${where}: id ${added.id} handed out twice`).toBe(false);
        }
        issued.add(added.id);
        model.add(remember(added));
        break;
      }
      case 'editPlain': {
        const note = pick(op.at);
        if (!(note instanceof Plaintext)) break;
        const edited = new Plaintext(note.id, op.title, op.content, note.pinned);
        list.modifyNote(edited);
        model.modify(remember(edited));
        break;
      }
      case 'editChecklist': {
        const note = pick(op.at);
        if (!(note instanceof Checklist)) break;
        changeInPlace(note, op.change, op.text);
        list.modifyNote(note);
        model.modify(remember(note));
        break;
      }
      case 'pin': {
        const note = pick(op.at);
        if (!note) break;
        const copy = flipped(note);
        list.togglePin(copy);
        model.toggle(remember(copy));
        break;
      }
      case 'remove': {
        const note = pick(op.at);
        if (!note) break;
        removed = note;
        list.removeNote(note.id);
        model.remove(note.id);
        touched.add(note.id);
        break;
      }
      case 'undo': {
        if (!removed || model.indexOf(removed.id) >= 0) break;
        list.addNote(removed);
        model.add(remember(removed));
        removed = undefined;
        break;
      }
      case 'ticks':
        for (let turn = 0; turn < op.n; turn++) await Promise.resolve();
        break;
      case 'quiet':
        await quiet(where);
        break;
      case 'restart':
      case 'restartRecovering': {
        await quiet(`${where}, before`);
        const present = new Set(model.notes.map((entry) => entry.id));
        let recovered: Note | undefined;
        // As the start-up recovery does: an id, then a note, before the list has loaded.
        await start(
          op.kind === 'restart'
            ? undefined
            : () =>
                IDProvider.getNextId().then((id) => {
                  recovered = new Plaintext(id, 'recovered note 0', 'text', false);
                  NotesList.instance.addNote(recovered);
                }),
        );
        if (recovered) {
          expect(present.has(recovered.id), `${where}: id ${recovered.id} of a listed note`).toBe(
            false,
          );
          if (idsStrict)
            expect(issued.has(recovered.id), `${where}: id handed out twice`).toBe(false);
          issued.add(recovered.id);
          model.add(remember(recovered));
          await quiet(`${where}, recovered`);
        }
        expectListIs(list, model, `${where}, after`);
        expect((await list.firstRead).unparsed, `${where}: unreadable files`).toEqual([]);
        removed = undefined;
        markQuiet();
        break;
      }
      case 'kill': {
        // Every instant since the last quiet moment, up to the last write
        // still under way, is one where the page could have been killed.
        await settle();
        const state = disk.states[op.point % disk.states.length]!;
        // The killed page's writes still under way go nowhere.
        page.dead = true;
        await settle();
        await disk.restore(state);
        if (op.counter !== 'kept') {
          // The browser lost the counter's last writes, or cleared it.
          preferences = new MemoryPreferences();
          if (op.counter === 'behind' && counterAtQuiet !== undefined) {
            preferences.setInt('id', counterAtQuiet);
          }
          idsStrict = false;
        }
        await start();
        checkAfterKill(list, { state, versions, atQuiet, touched }, where);
        model = Model.of(list.notes);
        removed = undefined;
        staleIds = true;
        await quiet(`${where}, once the new page has written`);
        break;
      }
    }
    expectListIs(list, model, where);
    // The first change after a kill writes the ordering file afresh.
    if (op.kind !== 'kill' && JSON.stringify(model.notes) !== shownBefore) staleIds = false;
  }
  await quiet('at the end');
  await start();
  expectListIs(list, model, 'after the last restart');
}

function checkAfterKill(
  list: NotesList,
  known: {
    state: Map<string, string>;
    versions: Map<number, Set<string>>;
    atQuiet: Map<number, string>;
    touched: Set<number>;
  },
  where: string,
): void {
  const loaded = list.notes.map(entryOf);
  const ids = loaded.map((entry) => entry.id);
  expect(new Set(ids).size, `${where}: a note shown twice: ${ids.join(',')}`).toBe(ids.length);
  for (const entry of loaded) {
    // A checklist's records share their groups: a record's write that runs
    // late takes the groups as they are then, beside its own title and pin.
    const had = [...(known.versions.get(entry.id) ?? [])].map(
      (json) => JSON.parse(json) as Record<string, unknown>,
    );
    for (const [field, value] of Object.entries(JSON.parse(entry.json) as object)) {
      expect(
        had.map((version) => JSON.stringify(version[field])),
        `${where}: note ${entry.id}'s ${field} as the user did not have it since the last quiet moment`,
      ).toContain(JSON.stringify(value));
    }
    expect(
      known.atQuiet.has(entry.id) || known.touched.has(entry.id),
      `${where}: note ${entry.id}, deleted earlier, is back`,
    ).toBe(true);
  }
  for (const [id, json] of known.atQuiet) {
    if (known.touched.has(id)) continue;
    expect(
      loaded.find((entry) => entry.id === id)?.json,
      `${where}: note ${id}, left alone, lost or changed`,
    ).toBe(json);
  }
  // Every note file on the killed disk is shown: none is hidden for good.
  // Whether the pinned notes still come first is not checked: a kill between a
  // pin's note write and its ordering write can leave one after an unpinned note.
  for (const [path, text] of known.state) {
    if (!path.startsWith('/notes/')) continue;
    const id = (JSON.parse(text) as { id: number }).id;
    expect(ids, `${where}: note file ${path} hidden`).toContain(id);
  }
}

const text = fc.constantFrom('', 'a', 'b', 'ü ✓');
const at = fc.nat(60);
const anyOp: fc.Arbitrary<Op> = fc.oneof(
  { arbitrary: fc.constant({ kind: 'newPlain' as const }), weight: 3 },
  { arbitrary: fc.constant({ kind: 'newChecklist' as const }), weight: 2 },
  {
    arbitrary: fc.record({
      kind: fc.constant('editPlain' as const),
      at,
      title: text,
      content: text,
    }),
    weight: 3,
  },
  {
    arbitrary: fc.record({
      kind: fc.constant('editChecklist' as const),
      at,
      change: fc.constantFrom<EditKind>('title', 'addGroup', 'addItem', 'checkItem', 'removeGroup'),
      text,
    }),
    weight: 3,
  },
  { arbitrary: fc.record({ kind: fc.constant('pin' as const), at }), weight: 3 },
  { arbitrary: fc.record({ kind: fc.constant('remove' as const), at }), weight: 2 },
  { arbitrary: fc.constant({ kind: 'undo' as const }), weight: 2 },
  {
    arbitrary: fc.record({
      kind: fc.constant('ticks' as const),
      n: fc.integer({ min: 1, max: 6 }),
    }),
    weight: 2,
  },
  { arbitrary: fc.constant({ kind: 'quiet' as const }), weight: 1 },
  { arbitrary: fc.constant({ kind: 'restart' as const }), weight: 1 },
  { arbitrary: fc.constant({ kind: 'restartRecovering' as const }), weight: 1 },
  {
    arbitrary: fc.record({
      kind: fc.constant('kill' as const),
      point: fc.nat(1000),
      counter: fc.constantFrom(
        'kept' as const,
        'kept' as const,
        'behind' as const,
        'cleared' as const,
      ),
    }),
    weight: 4,
  },
);

const seedCount = fc.oneof(fc.integer({ min: 0, max: 4 }), fc.integer({ min: 46, max: LIMIT }));

it('keeps the notes as the user left them across changes, restarts and kills', async () => {
  await fc.assert(
    fc.asyncProperty(
      seedCount,
      fc.nat(3),
      fc.oneof(fc.constant(0), fc.integer({ min: 1, max: 1000 })),
      fc.array(anyOp, { maxLength: 40 }),
      async (count, pinned, jitter, ops) => run(count, Math.min(pinned, count), jitter, ops),
    ),
    { numRuns: Number(process.env.RUNS ?? 300) },
  );
}, 900_000);
