/*
 * Checks that an undone group deletion lands in the checklist it came from, whatever happened in
 * between. Each test starts from a list holding groceries (id 1) and chores (id 2), with groceries
 * open in the manager. It deletes a group, changes the state, then runs the returned undo, which
 * takes either the manager's path or the direct one through the notes list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Checklist } from '../model/note/checklist';
import { ChecklistManager } from '../model/note/notifier/checklist_list';
import type { NotesList } from '../model/note/notifier/main_list';
import { checklist, freshNotesList, shape } from './checklist_test_support';
import { restoreGroup } from './group_undo';
import { flushPendingSaves } from './pending_saves';
import { platform } from '../platform/registry';
import { settle } from '../test_support/memory_platform';

let list: NotesList;
let groceries: Checklist;
let chores: Checklist;
let manager: ChecklistManager;

beforeEach(async () => {
  list = await freshNotesList();
  groceries = checklist(1, { A: [['a'], ['a done']], B: [['b1', 'b2'], ['b done']], C: [[], []] });
  chores = checklist(2, { Kitchen: [['sweep'], []] });
  list.addNote(groceries);
  list.addNote(chores);
  manager = ChecklistManager.instance;
  manager.init(1);
});

function deleteGroup(index: number) {
  // The group has to be read before the removal, since afterwards the same index names the group
  // that followed it or nothing.
  const group = manager.groupAt(index);
  manager.removeGroup(index);
  return () => restoreGroup(1, group, index);
}

describe('restoreGroup', () => {
  it('puts the group back where it was, with its items', () => {
    const undo = deleteGroup(1);
    undo();
    expect(shape(groceries)).toEqual({
      A: [['a'], ['a done']],
      B: [['b1', 'b2'], ['b done']],
      C: [[], []],
    });
  });

  it('puts the group at the end when the checklist has fewer groups by now', () => {
    const undo = deleteGroup(2);
    // With B gone too, only A is left, so the old index 2 is cut to the group count 1 and C lands
    // right after A.
    manager.removeGroup(1);
    undo();
    expect(Object.keys(shape(groceries))).toEqual(['A', 'C']);
  });

  it('goes back into its own checklist after another one was opened, and stores it', async () => {
    const undo = deleteGroup(0);
    // Opening chores makes the manager's note differ from groceries, so the undo splices into the
    // record the list holds and stores it with modifyNote.
    manager.init(2);
    flushPendingSaves();
    await settle();
    undo();
    expect(Object.keys(shape(groceries))).toEqual(['A', 'B', 'C']);
    expect(shape(chores)).toEqual({ Kitchen: [['sweep'], []] });
    expect(list.notes[0]).toBe(groceries);
    await settle();
    const stored = JSON.parse(await platform('fileSystem').readText('/notes/1.json'));
    expect(stored.groups.map((group: { title: string }) => group.title)).toEqual(['A', 'B', 'C']);
  });

  it('keeps the pin the checklist was given after the deletion', () => {
    const undo = deleteGroup(0);
    // A long press on the tile pins a new record of the same note.
    list.togglePin(new Checklist(1, groceries.title, groceries.groups, true));
    // The list now holds the pinned record while the manager still has the old one, so the
    // identity check fails and the pinned record is the one stored.
    undo();
    expect(list.notes.map((note) => [note.id, note.pinned])).toEqual([
      [1, true],
      [2, false],
    ]);
    expect(list.nbPinned).toBe(1);
    expect(Object.keys(shape(list.notes[0] as Checklist))).toEqual(['A', 'B', 'C']);
  });

  it('does nothing when its checklist was deleted meanwhile', () => {
    const undo = deleteGroup(0);
    manager.init(2);
    // The lookup by id no longer yields a Checklist, so the undo returns before touching the open
    // one.
    list.removeNote(1);
    undo();
    expect(list.notes).toEqual([chores]);
    expect(shape(chores)).toEqual({ Kitchen: [['sweep'], []] });
  });
});
