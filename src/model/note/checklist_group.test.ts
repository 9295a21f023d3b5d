/*
 * Pins how a group owns and edits its two lists: which arrays it adopts, which it replaces, and
 * that an edit of one list leaves the other alone. Identity checks with toBe stand beside content
 * checks, because two empty arrays look equal even when they are separate objects. Edits outside a
 * list must throw and leave the contents as they were.
 */
import { describe, expect, it } from 'vitest';
import { ChecklistElement } from './checklist_element';
import { ChecklistGroup } from './checklist_group';

const item = (content: string, isChecked = false) => new ChecklistElement(isChecked, content);
const contents = (elements: ChecklistElement[]) => elements.map((element) => element.content);

describe('ChecklistGroup', () => {
  it('starts untitled with two empty lists of its own', () => {
    const first = new ChecklistGroup();
    const second = new ChecklistGroup();
    expect(first.title).toBe('');
    expect(first.unchecked).toEqual([]);
    expect(first.unchecked).not.toBe(first.checked);
    expect(first.unchecked).not.toBe(second.unchecked);
    // addElement pushes into the array in place, so a list shared by the two groups would make the
    // second one grow to length 1 here.
    first.addElement();
    expect(second.uncheckedLength).toBe(0);
  });

  it('adopts the non-empty lists it is given and replaces an empty one', () => {
    const unchecked = [item('a')];
    const empty: ChecklistElement[] = [];
    const group = new ChecklistGroup({ uncheckedElems: unchecked, checkedElems: empty });
    expect(group.unchecked).toBe(unchecked);
    expect(group.checked).not.toBe(empty);
  });

  it('appends a new, empty, unchecked element after the last unchecked one', () => {
    const group = new ChecklistGroup({
      uncheckedElems: [item('a')],
      checkedElems: [item('x', true)],
    });
    group.addElement();
    expect(group.unchecked).toEqual([item('a'), item('')]);
    expect(group.checked).toEqual([item('x', true)]);
  });

  it('replaces an unchecked element in place and leaves the checked list alone', () => {
    const checked = [item('x', true)];
    const group = new ChecklistGroup({
      uncheckedElems: [item('a'), item('b')],
      checkedElems: checked,
    });
    group.updateElementAt(0, item('new'));
    expect(contents(group.unchecked)).toEqual(['new', 'b']);
    // The same array, not an equal copy: the update must not rebuild the list it does not concern.
    expect(group.checked).toBe(checked);
    expect(contents(group.checked)).toEqual(['x']);
  });

  it('reads and removes the elements of each list by index', () => {
    const group = new ChecklistGroup({
      uncheckedElems: [item('a'), item('b')],
      checkedElems: [item('x', true), item('y', true)],
    });
    expect(group.uncheckedElementAt(1).content).toBe('b');
    expect(group.checkedElementAt(0).content).toBe('x');
    // Removing index 0 of a, b moves b down to index 0; the checked list loses its last item, y.
    group.removeUncheckedElementAt(0);
    group.removeCheckedElementAt(1);
    expect(contents(group.unchecked)).toEqual(['b']);
    expect(contents(group.checked)).toEqual(['x']);
    expect([group.uncheckedLength, group.checkedLength]).toEqual([1, 1]);
  });

  // The group holds one unchecked item, so index 1 is just past its end and index 0 is already
  // outside the empty checked list. The -1 case matters most: splice alone would count from the
  // end and remove 'a' without an error.
  it.each([
    ['uncheckedElementAt', (group: ChecklistGroup) => group.uncheckedElementAt(1)],
    ['checkedElementAt', (group: ChecklistGroup) => group.checkedElementAt(0)],
    ['updateElementAt', (group: ChecklistGroup) => group.updateElementAt(1, item('z'))],
    ['removeUncheckedElementAt', (group: ChecklistGroup) => group.removeUncheckedElementAt(-1)],
    ['removeCheckedElementAt', (group: ChecklistGroup) => group.removeCheckedElementAt(0)],
  ])('fails on %s outside the list and changes nothing', (_, operation) => {
    const group = new ChecklistGroup({ uncheckedElems: [item('a')] });
    expect(() => operation(group)).toThrow(RangeError);
    expect(contents(group.unchecked)).toEqual(['a']);
    expect(group.checked).toEqual([]);
  });

  // The expected text has a capital X for checked items, unlike the small x of the Markdown form,
  // and a group without items is its title line alone.
  it.each([
    [
      'a group with items',
      new ChecklistGroup({
        title: 'Food',
        uncheckedElems: [item('milk')],
        checkedElems: [item('eggs', true)],
      }),
      'Group: Food\n[ ] milk\n[X] eggs\n',
    ],
    ['a group without items', new ChecklistGroup({ title: 'Empty' }), 'Group: Empty\n'],
  ])('writes %s as text', (_, group, text) => {
    expect(group.toString()).toBe(text);
  });
});
