/*
 * Pins the constructor's two cases: an empty group list becomes one default group, while a list
 * with groups is kept by reference and not copied.
 */
import { describe, expect, it } from 'vitest';
import { Checklist } from './checklist';
import { ChecklistGroup } from './checklist_group';

describe('Checklist', () => {
  it('starts with one untitled, empty group when given none', () => {
    const checklist = new Checklist(1, 'T', [], false);
    expect(checklist.groups).toStrictEqual([new ChecklistGroup()]);
  });

  it('holds the very group list it was handed', () => {
    const groups = [new ChecklistGroup({ title: 'A' }), new ChecklistGroup({ title: 'B' })];
    expect(new Checklist(1, 'T', groups, true).groups).toBe(groups);
  });
});
