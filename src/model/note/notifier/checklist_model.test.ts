import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  registerMemoryPlatform,
  settle,
  snapshot,
  writeStore,
} from '../../../test_support/memory_platform';
import { platform } from '../../../platform/registry';
import { stubPage } from '../../../widget/page_test_support';
import { ItemDraft } from '../../../widget/item_draft';
import { restoreGroup } from '../../../widget/group_undo';
import { flushPendingSaves } from '../../../widget/pending_saves';
import { LocalDB } from '../../storage/local_db';
import { Checklist } from '../checklist';
import type { ChecklistElement } from '../checklist_element';
import type { ChecklistGroup } from '../checklist_group';
import type { Note } from '../note';
import { Plaintext } from '../plaintext';
import { ChecklistManager } from './checklist_list';
import { NotesList } from './main_list';

/*
 * A reference model of the checklists being edited, written from what the
 * user can do in the editor, run against the manager, the item drafts, the
 * group undo, the notes list and the store side by side.
 */

interface MElement {
  flag: boolean;
  content: string;
}
interface MGroup {
  title: string;
  unchecked: MElement[];
  checked: MElement[];
}
interface MChecklist {
  id: number;
  title: string;
  pinned: boolean;
  groups: MGroup[];
}
interface MUndo {
  checklistId: number;
  index: number;
  group: MGroup;
  record: ChecklistGroup;
}
interface Model {
  /** The notes in display order: the plain-text note is id 3, the checklists 1 and 2. */
  order: { id: number; pinned: boolean }[];
  checklists: Map<number, MChecklist>;
  /** The checklist the editor shows, if it is open. */
  open: number | undefined;
  /** Group deletions whose UNDO can still be pressed. */
  undos: MUndo[];
  /** Item texts typed and not stored yet, by group and item index of the open checklist. */
  typed: Map<string, { g: number; e: number; content: string }>;
  /** Each checklist's file as last written, and the checklists stored since. */
  disk: Map<number, string | undefined>;
  dirty: Set<number>;
  /** Note deletions from the main list whose UNDO can still be pressed. */
  noteUndos: { entry: { id: number; pinned: boolean }; record: Note }[];
}
interface Real {
  list: () => NotesList;
  manager: () => ChecklistManager;
  /** The drafts of the item fields, one per item, as the item tiles keep them. */
  drafts: ItemDraft[];
}

/** What any action other than typing does first: the typed texts are stored. */
function flushTyped(model: Model): void {
  for (const { g, e, content } of model.typed.values()) {
    const checklist = openChecklist(model);
    checklist.groups[g]!.unchecked[e] = { flag: false, content };
    stored(model, checklist.id);
  }
  model.typed.clear();
}

const PLAIN_ID = 3;

const copyGroup = (group: MGroup): MGroup => ({
  title: group.title,
  unchecked: group.unchecked.map((e) => ({ ...e })),
  checked: group.checked.map((e) => ({ ...e })),
});
const emptyGroup = (): MGroup => ({ title: '', unchecked: [], checked: [] });

/** Every store of a checklist moves an unpinned one to the head of the unpinned notes. */
function stored(model: Model, id: number): void {
  model.dirty.add(id);
  const index = model.order.findIndex((entry) => entry.id === id);
  const [entry] = model.order.splice(index, 1);
  if (entry!.pinned) {
    model.order.splice(index, 0, entry!);
  } else {
    model.order.splice(pinnedCount(model), 0, entry!);
  }
}
const pinnedCount = (model: Model) => model.order.filter((entry) => entry.pinned).length;
const openChecklist = (model: Model) => model.checklists.get(model.open!)!;

const realShape = (note: Checklist) =>
  note.groups.map((group) => ({
    title: group.title,
    unchecked: group.unchecked.map((e) => ({ flag: e.isChecked, content: e.content })),
    checked: group.checked.map((e) => ({ flag: e.isChecked, content: e.content })),
  }));
const modelShape = (checklist: MChecklist) => checklist.groups;

function markdown(checklist: MChecklist): string {
  let text = `# ${checklist.title}\n\n`;
  for (const group of checklist.groups) {
    text += `## ${group.title}\n\n`;
    for (const e of group.unchecked) text += `- [ ] ${e.content}\n`;
    for (const e of group.checked) text += `- [x] ${e.content}\n`;
    text += '\n';
  }
  return text;
}

/** The file text the store must hold: compact, keys in their fixed order. */
function fileText(checklist: MChecklist): string {
  const element = (e: MElement) => `{"isChecked":${e.flag},"content":${JSON.stringify(e.content)}}`;
  const group = (g: MGroup) =>
    `{"title":${JSON.stringify(g.title)},"unchecked":[${g.unchecked.map(element).join(',')}],` +
    `"checked":[${g.checked.map(element).join(',')}]}`;
  return (
    `{"id":${checklist.id},"plain":false,"title":${JSON.stringify(checklist.title)},` +
    `"groups":[${checklist.groups.map(group).join(',')}],"pinned":${checklist.pinned}}`
  );
}

/** A checklist left without groups reads back with one default group. */
/** The group and item chosen by a command's numbers among the groups holding an item of that list. */
function chosenItem(
  checklist: MChecklist,
  list: 'unchecked' | 'checked',
  choice: { g: number; e: number },
): { g: number; e: number } {
  const withItems = checklist.groups.flatMap((group, index) =>
    group[list].length > 0 ? [index] : [],
  );
  const g = withItems[choice.g % withItems.length]!;
  return { g, e: choice.e % checklist.groups[g]![list].length };
}

const readBack = (groups: MGroup[]) => (groups.length === 0 ? [emptyGroup()] : groups);

function compare(model: Model, real: Real): void {
  const list = real.list();
  expect(list.notes.map((note) => [note.id, note.pinned])).toEqual(
    model.order.map((entry) => [entry.id, entry.pinned]),
  );
  // An empty order holds the placeholder id alone.
  expect(list.ordering.ids).toEqual(
    model.order.length === 0 ? [-2] : model.order.map((entry) => entry.id),
  );
  expect(list.nbPinned).toBe(pinnedCount(model));
  const groupsSeen = new Set<ChecklistGroup>();
  const elementsSeen = new Set<ChecklistElement>();
  const listsSeen = new Set<ChecklistGroup[]>();
  for (const note of list.notes) {
    if (!(note instanceof Checklist)) continue;
    const checklist = model.checklists.get(note.id)!;
    expect(note.title).toBe(checklist.title);
    expect(realShape(note)).toEqual(modelShape(checklist));
    expect(note.toFormatted()).toBe(markdown(checklist));
    // No record is held twice, nor shared between two checklists.
    expect(listsSeen.has(note.groups)).toBe(false);
    listsSeen.add(note.groups);
    for (const group of note.groups) {
      expect(groupsSeen.has(group)).toBe(false);
      groupsSeen.add(group);
      for (const e of [...group.unchecked, ...group.checked]) {
        expect(elementsSeen.has(e)).toBe(false);
        elementsSeen.add(e);
      }
    }
  }
  if (model.open !== undefined) {
    expect(real.manager().note).toBe(list.getNoteWithID(model.open));
  }
}

type Cmd = fc.AsyncCommand<Model, Real>;

/** A command of the open editor, with its indices taken modulo what is shown. */
abstract class EditorCommand implements Cmd {
  check(model: Model): boolean {
    return model.open !== undefined && this.possible(openChecklist(model));
  }
  possible(_checklist: MChecklist): boolean {
    return true;
  }
  abstract apply(model: Model, checklist: MChecklist, manager: ChecklistManager): void;
  async run(model: Model, real: Real): Promise<void> {
    if (!(this instanceof EditElement)) flushTyped(model);
    this.apply(model, openChecklist(model), real.manager());
    compare(model, real);
  }
  abstract toString(): string;
}

class SetTitle extends EditorCommand {
  constructor(readonly title: string) {
    super();
  }
  apply(model: Model, checklist: MChecklist, manager: ChecklistManager) {
    flushPendingSaves();
    manager.setTitle(this.title);
    checklist.title = this.title;
    stored(model, checklist.id);
  }
  toString = () => `setTitle(${JSON.stringify(this.title)})`;
}

class AddGroup extends EditorCommand {
  apply(model: Model, checklist: MChecklist, manager: ChecklistManager) {
    flushPendingSaves();
    manager.addGroup();
    checklist.groups.push(emptyGroup());
    stored(model, checklist.id);
  }
  toString = () => 'addGroup';
}

class RenameGroup extends EditorCommand {
  constructor(
    readonly g: number,
    readonly title: string,
  ) {
    super();
  }
  override possible = (checklist: MChecklist) => checklist.groups.length > 0;
  apply(model: Model, checklist: MChecklist, manager: ChecklistManager) {
    const g = this.g % checklist.groups.length;
    flushPendingSaves();
    manager.updateGroupTitle(g, this.title);
    checklist.groups[g]!.title = this.title;
    stored(model, checklist.id);
  }
  toString = () => `renameGroup(${this.g}, ${JSON.stringify(this.title)})`;
}

/** The delete button of a group tile: the group goes, and UNDO can bring it back. */
class DeleteGroup extends EditorCommand {
  constructor(readonly g: number) {
    super();
  }
  override possible = (checklist: MChecklist) => checklist.groups.length > 0;
  apply(model: Model, checklist: MChecklist, manager: ChecklistManager) {
    const g = this.g % checklist.groups.length;
    flushPendingSaves();
    const record = manager.groupAt(g);
    const checklistId = manager.note.id;
    manager.removeGroup(g);
    const [group] = checklist.groups.splice(g, 1);
    model.undos.push({ checklistId, index: g, group: copyGroup(group!), record });
    stored(model, checklist.id);
  }
  toString = () => `deleteGroup(${this.g})`;
}

/** UNDO of one of the group deletions whose message can still be reached. */
class UndoGroup implements Cmd {
  constructor(readonly k: number) {}
  check = (model: Model) => model.undos.length > 0;
  async run(model: Model, real: Real) {
    flushTyped(model);
    const [undo] = model.undos.splice(this.k % model.undos.length, 1);
    restoreGroup(undo!.checklistId, undo!.record, undo!.index);
    // The group goes back into its own checklist only, at its place or at the
    // end if fewer groups are left; with its checklist deleted it is gone.
    if (model.order.some((entry) => entry.id === undo!.checklistId)) {
      const checklist = model.checklists.get(undo!.checklistId)!;
      checklist.groups.splice(Math.min(undo!.index, checklist.groups.length), 0, undo!.group);
      stored(model, checklist.id);
    }
    compare(model, real);
  }
  toString = () => `undoGroup(${this.k})`;
}

class AddElement extends EditorCommand {
  constructor(readonly g: number) {
    super();
  }
  override possible = (checklist: MChecklist) => checklist.groups.length > 0;
  apply(model: Model, checklist: MChecklist, manager: ChecklistManager) {
    const g = this.g % checklist.groups.length;
    flushPendingSaves();
    manager.addElementToGroup(g);
    checklist.groups[g]!.unchecked.push({ flag: false, content: '' });
    stored(model, checklist.id);
  }
  toString = () => `addElement(${this.g})`;
}

/** Typing into an unchecked item: stored at once with done, or left for the next action. */
class EditElement extends EditorCommand {
  constructor(
    readonly g: number,
    readonly e: number,
    readonly content: string,
    readonly done: boolean,
  ) {
    super();
  }
  override possible = (checklist: MChecklist) =>
    checklist.groups.some((group) => group.unchecked.length);
  apply(model: Model, checklist: MChecklist, manager: ChecklistManager) {
    const { g, e } = chosenItem(checklist, 'unchecked', this);
    const shown = manager.elem(g, e, false);
    let draft = this.drafts.find((d) => d.shows(shown));
    if (draft === undefined) {
      draft = new ItemDraft(shown);
      this.drafts.push(draft);
    }
    draft.edit(this.content);
    model.typed.set(`${g}/${e}`, { g, e, content: this.content });
    if (this.done) {
      draft.save.flush();
      const typed = model.typed.get(`${g}/${e}`)!;
      model.typed.delete(`${g}/${e}`);
      checklist.groups[g]!.unchecked[e] = { flag: false, content: typed.content };
      stored(model, checklist.id);
    }
  }
  drafts: ItemDraft[] = [];
  override async run(model: Model, real: Real): Promise<void> {
    this.drafts = real.drafts;
    await super.run(model, real);
  }
  toString = () =>
    `editElement(${this.g}, ${this.e}, ${JSON.stringify(this.content)}, done: ${this.done})`;
}

/** The check box of an item in either list: it moves to the end of the other list. */
class Toggle extends EditorCommand {
  constructor(
    readonly g: number,
    readonly e: number,
    readonly checked: boolean,
  ) {
    super();
  }
  private _items = (group: MGroup) => (this.checked ? group.checked : group.unchecked);
  override possible = (checklist: MChecklist) =>
    checklist.groups.some((g) => this._items(g).length > 0);
  apply(model: Model, checklist: MChecklist, manager: ChecklistManager) {
    const { g, e } = chosenItem(checklist, this.checked ? 'checked' : 'unchecked', this);
    const group = checklist.groups[g]!;
    flushPendingSaves();
    manager.toggleElementOfGroup(g, e, this.checked);
    const [element] = this._items(group).splice(e, 1);
    element!.flag = !this.checked;
    (this.checked ? group.unchecked : group.checked).push(element!);
    stored(model, checklist.id);
  }
  toString = () => `toggle(${this.g}, ${this.e}, checked: ${this.checked})`;
}

/** A checked item swiped away. */
class DeleteChecked extends EditorCommand {
  constructor(
    readonly g: number,
    readonly e: number,
  ) {
    super();
  }
  override possible = (checklist: MChecklist) =>
    checklist.groups.some((group) => group.checked.length);
  apply(model: Model, checklist: MChecklist, manager: ChecklistManager) {
    const { g, e } = chosenItem(checklist, 'checked', this);
    flushPendingSaves();
    manager.removeCheckedElementFromGroup(g, e);
    checklist.groups[g]!.checked.splice(e, 1);
    stored(model, checklist.id);
  }
  toString = () => `deleteChecked(${this.g}, ${this.e})`;
}

/** Back to the list, or the list's tile of a checklist tapped. */
class Open implements Cmd {
  constructor(readonly id: number | undefined) {}
  check = (model: Model) =>
    this.id === undefined || model.order.some((entry) => entry.id === this.id);
  async run(model: Model, real: Real) {
    if (model.open !== undefined) flushTyped(model);
    flushPendingSaves();
    if (this.id !== undefined) real.manager().init(this.id);
    model.open = this.id;
    compare(model, real);
  }
  toString = () => (this.id === undefined ? 'close' : `open(${this.id})`);
}

/** A long press on a note's tile in the main list, where no editor is open. */
class TogglePin implements Cmd {
  constructor(readonly id: number) {}
  check = (model: Model) =>
    model.open === undefined && model.order.some((entry) => entry.id === this.id);
  async run(model: Model, real: Real) {
    const list = real.list();
    const pressed = list.getNoteWithID(this.id);
    if (pressed instanceof Checklist) {
      list.togglePin(
        new Checklist(
          pressed.id,
          pressed.title,
          Checklist.groupsExtractor(pressed.groups),
          !pressed.pinned,
        ),
      );
      const checklist = model.checklists.get(this.id)!;
      checklist.pinned = !checklist.pinned;
      model.dirty.add(this.id);
      if (checklist.groups.length === 0) checklist.groups.push(emptyGroup());
    } else if (pressed instanceof Plaintext) {
      list.togglePin(new Plaintext(pressed.id, pressed.title, pressed.content, !pressed.pinned));
    }
    const index = model.order.findIndex((entry) => entry.id === this.id);
    const [entry] = model.order.splice(index, 1);
    // Pinned at the end of the pinned notes, unpinned at the head of the others.
    model.order.splice(pinnedCount(model), 0, { id: this.id, pinned: !entry!.pinned });
    compare(model, real);
  }
  toString = () => `togglePin(${this.id})`;
}

/** A note's tile swiped away in the main list. */
class RemoveNote implements Cmd {
  constructor(readonly id: number) {}
  check = (model: Model) =>
    model.open === undefined && model.order.some((entry) => entry.id === this.id);
  async run(model: Model, real: Real) {
    const list = real.list();
    const record = list.getNoteWithID(this.id);
    list.removeNote(this.id);
    const index = model.order.findIndex((entry) => entry.id === this.id);
    const [entry] = model.order.splice(index, 1);
    model.noteUndos.push({ entry: entry!, record });
    if (model.checklists.has(this.id)) model.dirty.add(this.id);
    compare(model, real);
  }
  toString = () => `removeNote(${this.id})`;
}

/** UNDO of a note's deletion: the same record comes back at the head of its section. */
class UndoNote implements Cmd {
  constructor(readonly k: number) {}
  check = (model: Model) => model.noteUndos.length > 0;
  async run(model: Model, real: Real) {
    const [undo] = model.noteUndos.splice(this.k % model.noteUndos.length, 1);
    real.list().addNote(undo!.record);
    model.order.splice(pinnedCount(model), 0, undo!.entry);
    if (model.checklists.has(undo!.entry.id)) model.dirty.add(undo!.entry.id);
    compare(model, real);
  }
  toString = () => `undoNote(${this.k})`;
}

/** Lets every write land and reads the store: the files hold what the editor shows. */
async function checkStore(model: Model): Promise<void> {
  if (model.open !== undefined) flushTyped(model);
  flushPendingSaves();
  await settle();
  for (const id of model.dirty) {
    const listed = model.order.some((entry) => entry.id === id);
    model.disk.set(id, listed ? fileText(model.checklists.get(id)!) : undefined);
  }
  model.dirty.clear();
  const files = await snapshot(platform('fileSystem') as never);
  for (const [id, text] of model.disk) {
    const bytes = files.get(`/notes/${id}.json`);
    expect(bytes && new TextDecoder().decode(bytes)).toBe(text);
  }
  const read = await LocalDB.getNotes();
  expect(read.unparsed).toEqual([]);
  expect(read.parsed.map((note) => note.id)).toEqual(model.order.map((entry) => entry.id));
  expect(await platform('fileSystem').readText('/ordering/ordering.json')).toBe(
    model.order.length === 0 ? '-2' : model.order.map((entry) => entry.id).join(';'),
  );
  for (const note of read.parsed) {
    if (!(note instanceof Checklist)) continue;
    const checklist = model.checklists.get(note.id)!;
    expect(note.pinned).toBe(checklist.pinned);
    expect(note.title).toBe(checklist.title);
    expect(realShape(note)).toEqual(readBack(checklist.groups));
  }
}

class Save implements Cmd {
  check = () => true;
  async run(model: Model, real: Real) {
    await checkStore(model);
    compare(model, real);
  }
  toString = () => 'save';
}

/** The app closed after its writes landed and started again on the same disk. */
class Restart implements Cmd {
  check = () => true;
  async run(model: Model, real: Real) {
    await checkStore(model);
    const files = await snapshot(platform('fileSystem') as never);
    const { fileSystem } = await registerMemoryPlatform();
    for (const [path, bytes] of files) {
      const folder = path.slice(0, path.lastIndexOf('/'));
      await fileSystem.createDirectory(folder, { recursive: true });
      await fileSystem.write(path, bytes);
    }
    await NotesList.instance.loading;
    for (const checklist of model.checklists.values()) {
      checklist.groups = readBack(checklist.groups);
    }
    model.open = undefined;
    model.undos = [];
    model.noteUndos = [];
    real.drafts.length = 0;
    compare(model, real);
  }
  toString = () => 'restart';
}

const piece = fc.constantFrom(
  ...['a', 'B', ' ', '"', '\\', '/', '\n', '\r', '\t', '\u0000', '\u001f', '\u007f'],
  ...['#', '- [x] ', 'é', '😀', '\u2028', '\u0085', '\uFEFF', '\ud800', '\udc00'],
);
const text = fc.array(piece, { maxLength: 4 }).map((pieces) => pieces.join(''));
const index = fc.nat({ max: 6 });

/** Edits of the open checklist come often; leaving it, pins, saves and restarts now and then. */
const editing = [
  text.map((t) => new SetTitle(t)),
  fc.constant(new AddGroup()),
  fc.tuple(index, text).map(([g, t]) => new RenameGroup(g, t)),
  index.map((g) => new DeleteGroup(g)),
  index.map((k) => new UndoGroup(k)),
  index.map((g) => new AddElement(g)),
  fc.tuple(index, index, text, fc.boolean()).map(([g, e, t, d]) => new EditElement(g, e, t, d)),
  fc.tuple(index, index, fc.boolean()).map(([g, e, c]) => new Toggle(g, e, c)),
  fc.tuple(index, index).map(([g, e]) => new DeleteChecked(g, e)),
];
const mainList = [
  fc.constantFrom(1, 2, undefined).map((id) => new Open(id)),
  fc.constantFrom(1, 2, PLAIN_ID).map((id) => new TogglePin(id)),
  index.map((k) => new UndoGroup(k)),
  fc.constantFrom(1, 2, PLAIN_ID).map((id) => new RemoveNote(id)),
  index.map((k) => new UndoNote(k)),
];
const commands = [
  ...editing,
  ...editing,
  ...editing,
  ...mainList,
  ...mainList,
  fc.constant(new Save()),
  fc.constant(new Restart()),
];

const element = fc.record({ flag: fc.boolean(), content: text });
const group = fc.record({
  title: text,
  unchecked: fc.array(element, { maxLength: 3 }),
  checked: fc.array(element, { maxLength: 3 }),
});
const storedChecklist = (id: number) =>
  fc.record({
    id: fc.constant(id),
    title: text,
    pinned: fc.boolean(),
    groups: fc.array(group, { minLength: 1, maxLength: 3 }),
  });

async function setUp(checklists: MChecklist[]): Promise<{ model: Model; real: Real }> {
  stubPage();
  const { fileSystem } = await registerMemoryPlatform();
  const order = [
    { id: PLAIN_ID, pinned: true },
    ...checklists.map((checklist) => ({ id: checklist.id, pinned: checklist.pinned })),
  ].sort((a, b) => Number(b.pinned) - Number(a.pinned));
  await writeStore(fileSystem, {
    notes: {
      [`${PLAIN_ID}.json`]: JSON.stringify(new Plaintext(PLAIN_ID, 'P', 'body', true).toJson()),
      ...Object.fromEntries(checklists.map((c) => [`${c.id}.json`, fileText(c)])),
    },
    ordering: order.map((entry) => entry.id).join(';'),
  });
  await NotesList.instance.loading;
  ChecklistManager.instance.init(1);
  const model: Model = {
    order,
    checklists: new Map(checklists.map((c) => [c.id, structuredClone(c)])),
    open: 1,
    undos: [],
    typed: new Map(),
    disk: new Map(checklists.map((c) => [c.id, fileText(c)])),
    dirty: new Set(),
    noteUndos: [],
  };
  return {
    model,
    real: { list: () => NotesList.instance, manager: () => ChecklistManager.instance, drafts: [] },
  };
}

afterEach(() => vi.unstubAllGlobals());

describe('checklist editing against a reference model', () => {
  it('keeps every group and item where the user put it, in memory, on disk and in Markdown', async () => {
    await fc.assert(
      fc.asyncProperty(
        storedChecklist(1),
        storedChecklist(2),
        fc.commands(commands, { maxCommands: 40, size: 'max' }),
        async (first, second, cmds) => {
          const { model, real } = await setUp([first, second]);
          await fc.asyncModelRun(() => ({ model, real }), cmds);
          await checkStore(model);
        },
      ),
      { numRuns: 300 },
    );
    // About 3 s alone; far longer on a loaded machine.
  }, 60_000);
});
