/*
 * Checks that a draft's save follows its element record rather than an index. Each test fills an
 * ItemDraft from an element of a two-group checklist, edits the text, and flushes the save at once
 * instead of waiting for the typing pause. In between, some tests move, replace or tick the item.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Checklist } from '../model/note/checklist';
import { ChecklistManager } from '../model/note/notifier/checklist_list';
import { checklist, freshNotesList, shape } from './checklist_test_support';
import { ItemDraft } from './item_draft';
import { stubPage } from './page_test_support';

let note: Checklist;
let manager: ChecklistManager;

beforeEach(async () => {
  stubPage();
  const list = await freshNotesList();
  note = checklist(1, { Food: [['milk', 'eggs'], ['bread']], Tools: [['saw'], []] });
  list.addNote(note);
  manager = ChecklistManager.instance;
  manager.init(1);
});

afterEach(() => vi.unstubAllGlobals());

describe('ItemDraft', () => {
  it('stores its text over the element it was filled from', () => {
    const draft = new ItemDraft(manager.elem(0, 1, false));
    draft.edit('eggs x6');
    draft.save.flush();
    expect(shape(note)).toEqual({ Food: [['milk', 'eggs x6'], ['bread']], Tools: [['saw'], []] });
  });

  it('keeps to its item after its own save replaced the element record', () => {
    const draft = new ItemDraft(manager.elem(0, 0, false));
    draft.edit('oat');
    draft.save.flush();
    // The first flush put a new record in the list, and the draft must have taken it over, or this
    // second save would search for a record no longer there.
    draft.edit('oat milk');
    draft.save.flush();
    expect(shape(note).Food).toEqual([['oat milk', 'eggs'], ['bread']]);
  });

  it('lands on its item after that item moved to another index', () => {
    const draft = new ItemDraft(manager.elem(0, 1, false));
    draft.edit('brown eggs');
    // Removing milk moves eggs from index 1 to 0. The save looks the index up again when it runs,
    // so it neither misses nor hits a neighbour.
    manager.removeUncheckedElementFromGroup(0, 0);
    manager.removeGroup(1);
    draft.save.flush();
    expect(shape(note)).toEqual({ Food: [['brown eggs'], ['bread']] });
  });

  it('stores nothing once its item has left the unchecked list', () => {
    const draft = new ItemDraft(manager.elem(1, 0, false));
    draft.edit('hammer');
    // The tick takes saw out of the unchecked list, so the search finds no group and the typed
    // text is dropped.
    manager.toggleElementOfGroup(1, 0, false);
    draft.save.flush();
    expect(shape(note).Tools).toEqual([[], ['saw']]);
  });
});
