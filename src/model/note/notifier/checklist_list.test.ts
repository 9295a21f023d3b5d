/*
 * Checks ChecklistManager against a store kept in memory. Before each test the setup writes three
 * notes and their order, waits for the notes list to load them, and points the shared manager at
 * the checklist, id 1. The first group of tests follows edits from the manager's records to the
 * notes list and the stored files, and counts stores and notifications. The second covers which
 * records the manager hands out, and the calls that must throw while leaving the checklist and the
 * store as they were.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryFileSystem } from '../../../platform/memory/memory_file_system';
import { registerMemoryPlatform, settle, writeStore } from '../../../test_support/memory_platform';
import { LocalDB } from '../../storage/local_db';
import { Checklist } from '../checklist';
import { ChecklistElement } from '../checklist_element';
import { ChecklistGroup } from '../checklist_group';
import type { Note } from '../note';
import { Plaintext } from '../plaintext';
import { ChecklistManager } from './checklist_list';
import { NotesList } from './main_list';

/**
 * Must name the file the setup writes for note 1; with another path checklistWrites would stay
 * empty.
 */
const CHECKLIST_FILE = '/notes/1.json';

const element = (content: string, isChecked = false) => new ChecklistElement(isChecked, content);
/**
 * Three unchecked elements against one checked: index 1 exists in the first list but not in the
 * second, which the out-of-range toggle case below relies on.
 */
const storedChecklist = () =>
  new Checklist(
    1,
    'Shopping',
    [
      new ChecklistGroup({
        title: 'G',
        uncheckedElems: [element('A'), element('B'), element('C')],
        checkedElems: [element('X', true)],
      }),
    ],
    false,
  );

/** The groups as text: "[ ]" or "[x]" shows each element's own flag, whichever list it is in. */
const shape = (checklist: Checklist) =>
  checklist.groups.map((group) => ({
    title: group.title,
    unchecked: group.unchecked.map((e) => `${e.isChecked ? '[x]' : '[ ]'} ${e.content}`),
    checked: group.checked.map((e) => `${e.isChecked ? '[x]' : '[ ]'} ${e.content}`),
  }));
/** A checklist left without groups reads back with one default group. */
const asReadBack = (note: Note) =>
  note instanceof Checklist && note.groups.length === 0
    ? new Checklist(note.id, note.title, [new ChecklistGroup()], note.pinned)
    : note;
/**
 * Expected groups in the form shape returns; the title comes last because it is usually left at
 * its default.
 */
const G = (unchecked: string[], checked: string[], title = 'G') => ({ title, unchecked, checked });

let fileSystem: MemoryFileSystem;
/** Every text written to the checklist's file, in order. */
let checklistWrites: string[];
let manager: ChecklistManager;
let managerNotifications: number;

// The order of steps matters: init looks the checklist up in the notes list, so the files must be
// written and loaded before it runs.
beforeEach(async () => {
  checklistWrites = [];
  ({ fileSystem } = await registerMemoryPlatform((memory) => {
    // Taken before the method is replaced, or the wrapper would call itself; bound because it is
    // later called without its object.
    const write = memory.write.bind(memory);
    memory.write = (path, data) => {
      if (path === CHECKLIST_FILE) checklistWrites.push(String(data));
      return write(path, data);
    };
    return memory;
  }));
  // The checklist is listed last, behind pinned P and unpinned U, so a move to the head of the
  // unpinned notes shows: P, U, Shopping becomes P, Shopping, U.
  await writeStore(fileSystem, {
    notes: {
      '2.json': JSON.stringify(new Plaintext(2, 'P', '', true).toJson()),
      '3.json': JSON.stringify(new Plaintext(3, 'U', '', false).toJson()),
      '1.json': JSON.stringify(storedChecklist().toJson()),
    },
    ordering: '2;3;1',
  });
  await NotesList.instance.loading;
  // Drops whatever the setup itself wrote, so that only the test's own writes are recorded.
  checklistWrites = [];
  manager = ChecklistManager.instance;
  manager.init(1);
  managerNotifications = 0;
  manager.addListener(() => managerNotifications++);
});

// Takes the modifyNote spies off again, so no call count carries over into the next test.
afterEach(() => vi.restoreAllMocks());

describe('ChecklistManager operations', () => {
  // Each row holds a name, the edit to run, and the groups expected afterwards, starting from
  // unchecked A, B, C and checked X.
  it.each<[string, (m: ChecklistManager) => void, ReturnType<typeof G>[]]>([
    [
      'setTitle leaves the groups',
      (m) => m.setTitle('Groceries'),
      [G(['[ ] A', '[ ] B', '[ ] C'], ['[x] X'])],
    ],
    [
      'addGroup appends an empty untitled group',
      (m) => m.addGroup(),
      [G(['[ ] A', '[ ] B', '[ ] C'], ['[x] X']), G([], [], '')],
    ],
    [
      'addGroupAt inserts the group at the index',
      (m) => m.addGroupAt(new ChecklistGroup({ title: 'H', uncheckedElems: [element('h')] }), 0),
      [G(['[ ] h'], [], 'H'), G(['[ ] A', '[ ] B', '[ ] C'], ['[x] X'])],
    ],
    [
      'addGroupAt accepts the position after the last group',
      (m) => m.addGroupAt(new ChecklistGroup({ title: 'H' }), 1),
      [G(['[ ] A', '[ ] B', '[ ] C'], ['[x] X']), G([], [], 'H')],
    ],
    ['removeGroup removes the group', (m) => m.removeGroup(0), []],
    [
      'addGroup on a checklist without groups gives one empty untitled group',
      (m) => {
        m.removeGroup(0);
        m.addGroup();
      },
      [G([], [], '')],
    ],
    [
      'updateGroupTitle sets the title',
      (m) => m.updateGroupTitle(0, 'Food'),
      [G(['[ ] A', '[ ] B', '[ ] C'], ['[x] X'], 'Food')],
    ],
    [
      'addElementToGroup appends an empty unchecked element after the last unchecked one',
      (m) => m.addElementToGroup(0),
      [G(['[ ] A', '[ ] B', '[ ] C', '[ ] '], ['[x] X'])],
    ],
    [
      'modifyElementOfGroup replaces an unchecked element only',
      (m) => m.modifyElementOfGroup(0, 1, element('Z')),
      [G(['[ ] A', '[ ] Z', '[ ] C'], ['[x] X'])],
    ],
    [
      'toggling an unchecked element moves it, checked, to the end of the checked list',
      (m) => m.toggleElementOfGroup(0, 1, false),
      [G(['[ ] A', '[ ] C'], ['[x] X', '[x] B'])],
    ],
    [
      'toggling a checked element then moves it, unchecked, to the end of the unchecked list',
      (m) => {
        // B joins X in the checked list, giving X, B. Index 0 of that list is therefore X, which
        // the next call moves behind A and C.
        m.toggleElementOfGroup(0, 1, false);
        m.toggleElementOfGroup(0, 0, true);
      },
      [G(['[ ] A', '[ ] C', '[ ] X'], ['[x] B'])],
    ],
    [
      'toggling an element back puts it at the end of its first list, not its old place',
      (m) => {
        // A lands behind X, at checked index 1, which is why the second call uses 1 and not 0.
        m.toggleElementOfGroup(0, 0, false);
        m.toggleElementOfGroup(0, 1, true);
      },
      [G(['[ ] B', '[ ] C', '[ ] A'], ['[x] X'])],
    ],
    [
      'removeCheckedElementFromGroup',
      (m) => m.removeCheckedElementFromGroup(0, 0),
      [G(['[ ] A', '[ ] B', '[ ] C'], [])],
    ],
    [
      'removeUncheckedElementFromGroup',
      (m) => m.removeUncheckedElementFromGroup(0, 2),
      [G(['[ ] A', '[ ] B'], ['[x] X'])],
    ],
  ])(
    '%s, stores the checklist and moves it to the head of the unpinned notes',
    async (_, act, groups) => {
      act(manager);
      // Checked before any waiting: the edit must show in memory as soon as the call returns.
      expect(shape(manager.note)).toEqual(groups);
      const list = NotesList.instance;
      expect(list.notes.map((note) => note.title)).toEqual(['P', manager.note.title, 'U']);
      await settle();
      // The row that removes the only group needs asReadBack: memory then holds no groups, while
      // the stored note reads back with one default group.
      expect((await LocalDB.getNotes()).parsed).toStrictEqual(list.notes.map(asReadBack));
    },
  );

  // The number is the count of modifyNote calls. A toggle makes two: one inside the remove method
  // it uses, one after the element has joined the other list.
  it.each<[string, (m: ChecklistManager) => void, number]>([
    ['setTitle', (m) => m.setTitle('T'), 1],
    ['addGroup', (m) => m.addGroup(), 1],
    ['addGroupAt', (m) => m.addGroupAt(new ChecklistGroup(), 0), 1],
    ['removeGroup', (m) => m.removeGroup(0), 1],
    ['updateGroupTitle', (m) => m.updateGroupTitle(0, 'T'), 1],
    ['addElementToGroup', (m) => m.addElementToGroup(0), 1],
    ['modifyElementOfGroup', (m) => m.modifyElementOfGroup(0, 0, element('Z')), 1],
    ['removeCheckedElementFromGroup', (m) => m.removeCheckedElementFromGroup(0, 0), 1],
    ['removeUncheckedElementFromGroup', (m) => m.removeUncheckedElementFromGroup(0, 0), 1],
    ['toggleElementOfGroup', (m) => m.toggleElementOfGroup(0, 0, false), 2],
  ])('%s hands the checklist to the notes list %i time(s)', (_, act, stores) => {
    const modifyNote = vi.spyOn(NotesList.instance, 'modifyNote');
    act(manager);
    expect(modifyNote).toHaveBeenCalledTimes(stores);
    // Compares by identity: the list must be given its own record, not a copy.
    for (const [stored] of modifyNote.mock.calls) expect(stored).toBe(manager.note);
  });

  it('notifies its own listeners after a toggle only', () => {
    manager.setTitle('T');
    manager.addGroup();
    manager.addGroupAt(new ChecklistGroup(), 0);
    // Takes out the empty group just inserted at 0, so index 0 means the stored group again for
    // the calls that follow.
    manager.removeGroup(0);
    manager.updateGroupTitle(0, 'T');
    manager.addElementToGroup(0);
    manager.modifyElementOfGroup(0, 0, element('Z'));
    manager.removeCheckedElementFromGroup(0, 0);
    manager.removeUncheckedElementFromGroup(0, 0);
    expect(managerNotifications).toBe(0);
    // Group 0 now holds B, C and an empty element: A was replaced by Z and Z removed. The toggle
    // moves B.
    manager.toggleElementOfGroup(0, 0, false);
    expect(managerNotifications).toBe(1);
  });

  it('writes only the final state of a toggle, though it stores the checklist twice', async () => {
    manager.toggleElementOfGroup(0, 1, false);
    await settle();
    const final = JSON.stringify(manager.note.toJson());
    expect(checklistWrites.length).toBeGreaterThan(0);
    // The set ignores repeated equal writes but would expose a file holding the state between the
    // two stores, where B is in neither list.
    expect(new Set(checklistWrites)).toEqual(new Set([final]));
    expect(final).toContain(
      '"checked":[{"isChecked":true,"content":"X"},{"isChecked":true,"content":"B"}]',
    );
  });

  it('restores the group list exactly when a removed group is put back at its index', () => {
    // A second group makes the position count: putting the removed one back at the end would give
    // a different order.
    manager.addGroup();
    // Copied because the manager splices the array in place; without the copy the comparison would
    // be of an array with itself.
    const before = [...manager.note.groups];
    const removed = manager.groupAt(0);
    manager.removeGroup(0);
    manager.addGroupAt(removed, 0);
    expect(manager.note.groups).toEqual(before);
    expect(manager.groupAt(0)).toBe(removed);
  });
});

describe('ChecklistManager reading and pointing', () => {
  it('edits the very record the notes list holds, so changes show there at once', () => {
    expect(manager.note).toBe(NotesList.instance.getNoteWithID(1));
    manager.setTitle('Seen');
    expect(NotesList.instance.getNoteWithID(1).title).toBe('Seen');
  });

  it('hands out the group and element records themselves', () => {
    const group = manager.note.groups[0]!;
    expect(manager.groupsCount()).toBe(1);
    expect(manager.groupAt(0)).toBe(group);
    expect(manager.elem(0, 2, false)).toBe(group.unchecked[2]);
    expect(manager.elem(0, 0, true)).toBe(group.checked[0]);
  });

  // Note 2 is listed but is plain text; no note has id 99.
  it('fails to point at a note that is not a checklist, or not listed', () => {
    expect(() => manager.init(2)).toThrow();
    expect(() => manager.init(99)).toThrow();
  });

  it('has no checklist before the first init', () => {
    // Makes the instance getter build a new manager, which has no checklist until init is called
    // on it.
    ChecklistManager._manager = undefined;
    expect(() => ChecklistManager.instance.note).toThrow();
  });

  // The checklist has one group with three unchecked elements and one checked, so most of these
  // indices are the first one past the end. Adding a group allows index 1, so it fails from 2.
  it.each<[string, (m: ChecklistManager) => void]>([
    ['removeGroup', (m) => m.removeGroup(1)],
    ['updateGroupTitle', (m) => m.updateGroupTitle(1, 'T')],
    ['addElementToGroup', (m) => m.addElementToGroup(1)],
    ['addGroupAt past the end', (m) => m.addGroupAt(new ChecklistGroup(), 2)],
    ['addGroupAt before the start', (m) => m.addGroupAt(new ChecklistGroup(), -1)],
    ['modifyElementOfGroup', (m) => m.modifyElementOfGroup(0, 3, element('Z'))],
    ['toggleElementOfGroup', (m) => m.toggleElementOfGroup(0, 1, true)],
    ['removeCheckedElementFromGroup', (m) => m.removeCheckedElementFromGroup(0, 1)],
    ['removeUncheckedElementFromGroup', (m) => m.removeUncheckedElementFromGroup(0, 3)],
  ])('fails on %s with an index outside the list, and stores nothing', (_, act) => {
    const modifyNote = vi.spyOn(NotesList.instance, 'modifyNote');
    // Kept as text, since the edits change the record in place and a reference would show any
    // change too.
    const before = JSON.stringify(manager.note.toJson());
    expect(() => act(manager)).toThrow(RangeError);
    expect(JSON.stringify(manager.note.toJson())).toBe(before);
    expect(modifyNote).not.toHaveBeenCalled();
    expect(managerNotifications).toBe(0);
  });
});
