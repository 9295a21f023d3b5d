/*
 * Pins the exact Markdown that toFormatted gives for checklists and plain-text notes. Whole
 * strings are compared, so a missing blank line, trailing space or final line feed fails a case.
 * One checklist is spelled out line by line, and a table covers empty, unescaped and multi-line
 * input.
 */
import { describe, expect, it } from 'vitest';
import { Checklist } from './checklist';
import { ChecklistElement } from './checklist_element';
import { ChecklistGroup } from './checklist_group';
import type { Note } from './note';
import { Plaintext } from './plaintext';

/**
 * These set only the element's own flag. The list it is put in is chosen separately, so a case can
 * make the two disagree.
 */
const unchecked = (content: string) => new ChecklistElement(false, content);
const checked = (content: string) => new ChecklistElement(true, content);

describe('toFormatted', () => {
  it('renders the Trip checklist as its twelve lines', () => {
    const trip = new Checklist(
      1,
      'Trip',
      [
        new ChecklistGroup({
          title: 'Pack',
          uncheckedElems: [unchecked('socks'), unchecked('charger')],
          checkedElems: [checked('passport')],
        }),
        new ChecklistGroup({ uncheckedElems: [unchecked('call home')] }),
      ],
      false,
    );
    // Each entry gets its own line feed below, so the last '' is the blank line that closes the
    // second group. That group has no title but still gets the heading '## ' with its trailing
    // space.
    const lines = [
      '# Trip',
      '',
      '## Pack',
      '',
      '- [ ] socks',
      '- [ ] charger',
      '- [x] passport',
      '',
      '## ',
      '',
      '- [ ] call home',
      '',
    ];
    expect(trip.toFormatted()).toBe(lines.map((line) => line + '\n').join(''));
  });

  it.each<[string, Note, string]>([
    ['an empty plain-text note', new Plaintext(1, '', '', false), '# \n\n'],
    ['content without a final line feed', new Plaintext(1, 'T', 'a\nb', false), '# T\n\na\nb'],
    ['content ending in line feeds', new Plaintext(1, 'T', 'a\n\n', false), '# T\n\na\n\n'],
    [
      'text that looks like Markdown, unescaped and untrimmed',
      new Plaintext(1, ' # x ', '## y\n- [ ] z ', true),
      '#  # x \n\n## y\n- [ ] z ',
    ],
    ['a checklist without groups', checklistWith([]), '# L\n\n'],
    [
      'a group without elements',
      checklistWith([new ChecklistGroup({ title: 'G' })]),
      '# L\n\n## G\n\n\n',
    ],
    [
      'elements with empty content',
      checklistWith([
        new ChecklistGroup({ uncheckedElems: [unchecked('')], checkedElems: [checked('')] }),
      ]),
      '# L\n\n## \n\n- [ ] \n- [x] \n\n',
    ],
    [
      'checked elements after unchecked ones, by list and not by flag',
      checklistWith([
        new ChecklistGroup({
          uncheckedElems: [unchecked('a'), checked('flag says checked')],
          checkedElems: [unchecked('flag says unchecked')],
        }),
      ]),
      '# L\n\n## \n\n- [ ] a\n- [ ] flag says checked\n- [x] flag says unchecked\n\n',
    ],
    [
      'line feeds inside titles and items',
      new Checklist(
        1,
        'two\nlines',
        [new ChecklistGroup({ title: 'g\nh', uncheckedElems: [unchecked('i\nj')] })],
        false,
      ),
      '# two\nlines\n\n## g\nh\n\n- [ ] i\nj\n\n',
    ],
  ])('renders %s', (_case, note, formatted) => {
    expect(note.toFormatted()).toBe(formatted);
  });
});

/** A checklist titled L holding exactly these groups (none left as none). */
function checklistWith(groups: ChecklistGroup[]): Checklist {
  const checklist = new Checklist(1, 'L', [new ChecklistGroup()], false);
  // Assigned after construction, so that an empty list reaches toFormatted without having passed
  // through the constructor.
  checklist.groups = groups;
  return checklist;
}
