/*
 * Pins the file format of notes in both directions, from text to Note and back. Reading runs the
 * whole path: JSON text to a value, the value to an object, and the object to a Plaintext or
 * Checklist through LocalDB.buildNote. Tables of accepted and refused texts fix the reading rules,
 * exact strings fix the written form, and a property over generated notes ties the two together.
 * The helpers at the top build the expected elements and groups, so that each case shows only what
 * matters to it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { LocalDB } from '../storage/local_db';
import { Checklist } from './checklist';
import { ChecklistElement } from './checklist_element';
import { ChecklistGroup } from './checklist_group';
import { parseJson } from '../../test_support/parse_json';
import { isJsonObject } from './json_value';
import type { Note } from './note';
import { Plaintext } from './plaintext';

/** Reads a note file's text the way the store does. */
function readNote(text: string): Note {
  // Text that is not JSON, is cut short or goes on after the object already throws here.
  const value = parseJson(text);
  // Arrays, strings, numbers and null are valid JSON and get past the parser, so they are stopped
  // here; the check also narrows the type for buildNote.
  if (!isJsonObject(value)) throw new Error('not an object');
  return LocalDB.buildNote(value);
}

const item = (isChecked: boolean, content: string) => new ChecklistElement(isChecked, content);
/**
 * Leaving out the checked list gives a group with an empty one. Empty lists passed in are replaced
 * by the group's own, so cases cannot share them.
 */
const group = (title: string, unchecked: ChecklistElement[], checked: ChecklistElement[] = []) =>
  new ChecklistGroup({ title, uncheckedElems: unchecked, checkedElems: checked });
/**
 * The older layout has no group title, so its single group is expected to be untitled.
 */
const olderLayoutGroup = (unchecked: ChecklistElement[], checked: ChecklistElement[]) =>
  group('', unchecked, checked);

describe('reading a note file', () => {
  // The accepted forms and what they become. Leniency is narrow: a missing "plain" means plain
  // text, a missing "pinned" means unpinned, unknown keys are ignored, and an empty string or
  // object stands for an empty list. The two layouts differ when empty: "groups" gives a group
  // without items, "content" a group with one empty unchecked item. Splitting a, b, c, d with b
  // and d checked gives a, c and b, d. In the group layout an element stays in its list even if
  // its flag says otherwise.
  it.each<[string, string, Note]>([
    [
      'a plain-text note',
      '{"id":1,"plain":true,"title":"T","content":"C","pinned":true}',
      new Plaintext(1, 'T', 'C', true),
    ],
    [
      'a note without "plain" as plain text',
      '{"id":2,"title":"T","content":"C","pinned":false}',
      new Plaintext(2, 'T', 'C', false),
    ],
    [
      'a note without "pinned" as unpinned',
      '{"id":3,"plain":true,"title":"T","content":"C"}',
      new Plaintext(3, 'T', 'C', false),
    ],
    [
      'a plain-text note with unknown keys and a "groups" key, ignoring them',
      '{"id":4,"title":"","content":"","colour":7,"groups":5}',
      new Plaintext(4, '', '', false),
    ],
    [
      'white space between tokens and escapes in strings',
      ' { "id" : -9007199254740991 ,\n "title" : "caf\\u00e9 \\"q\\"" , "content" : "a\\nb🔁" } ',
      new Plaintext(-9007199254740991, 'café "q"', 'a\nb🔁', false),
    ],
    [
      'a checklist in the group layout',
      '{"id":10,"plain":false,"title":"L","groups":[{"title":"G","unchecked":[{"isChecked":false,"content":"a"}],"checked":[{"isChecked":true,"content":"b"}]},{"title":"H","unchecked":[],"checked":[]}],"pinned":true}',
      new Checklist(
        10,
        'L',
        [group('G', [item(false, 'a')], [item(true, 'b')]), group('H', [])],
        true,
      ),
    ],
    [
      'an empty "groups" array as one default group',
      '{"id":11,"plain":false,"title":"L","groups":[]}',
      new Checklist(11, 'L', [new ChecklistGroup()], false),
    ],
    [
      'an empty "groups" string as one default group',
      '{"id":11,"plain":false,"title":"L","groups":""}',
      new Checklist(11, 'L', [new ChecklistGroup()], false),
    ],
    [
      'an empty "groups" object as one default group',
      '{"id":11,"plain":false,"title":"L","groups":{}}',
      new Checklist(11, 'L', [new ChecklistGroup()], false),
    ],
    [
      'a group without "title", or with a null one, as untitled',
      '{"id":12,"plain":false,"title":"L","groups":[{"unchecked":[],"checked":[]},{"title":null,"unchecked":[],"checked":[]}]}',
      new Checklist(12, 'L', [group('', []), group('', [])], false),
    ],
    [
      'each element in the list it stands in, keeping its own flag',
      '{"id":13,"plain":false,"title":"L","groups":[{"title":"G","unchecked":[{"isChecked":true,"content":"u"}],"checked":[{"isChecked":false,"content":"c"}]}]}',
      new Checklist(13, 'L', [group('G', [item(true, 'u')], [item(false, 'c')])], false),
    ],
    [
      'an older-layout checklist with an empty "content" array as one empty unchecked item',
      '{"id":20,"plain":false,"title":"Old","content":[],"pinned":false}',
      new Checklist(20, 'Old', [olderLayoutGroup([item(false, '')], [])], false),
    ],
    [
      'an older-layout checklist with an empty "content" string',
      '{"id":20,"plain":false,"title":"Old","content":""}',
      new Checklist(20, 'Old', [olderLayoutGroup([item(false, '')], [])], false),
    ],
    [
      'an older-layout checklist with an empty "content" object',
      '{"id":20,"plain":false,"title":"Old","content":{}}',
      new Checklist(20, 'Old', [olderLayoutGroup([item(false, '')], [])], false),
    ],
    [
      'older-layout items split by their flags, keeping their order',
      '{"id":21,"plain":false,"title":"Old","content":[{"isChecked":false,"content":"a"},{"isChecked":true,"content":"b"},{"isChecked":false,"content":"c"},{"isChecked":true,"content":"d"}]}',
      new Checklist(
        21,
        'Old',
        [
          olderLayoutGroup(
            [item(false, 'a'), item(false, 'c')],
            [item(true, 'b'), item(true, 'd')],
          ),
        ],
        false,
      ),
    ],
    [
      '"content" over "groups" when both are there',
      '{"id":22,"plain":false,"title":"Both","content":[],"groups":[{"title":"X","unchecked":[],"checked":[]}]}',
      new Checklist(22, 'Both', [olderLayoutGroup([item(false, '')], [])], false),
    ],
    [
      '"content" over an invalid "groups"',
      '{"id":23,"plain":false,"title":"Both","content":[{"isChecked":true,"content":"x"}],"groups":5}',
      new Checklist(23, 'Both', [olderLayoutGroup([], [item(true, 'x')])], false),
    ],
  ])('reads %s', (_, text, expected) => {
    // The strict comparison also looks at the class, so a Plaintext could not pass for a
    // Checklist, nor a plain object for a ChecklistElement.
    expect(readNote(text)).toStrictEqual(expected);
  });

  // The refused forms, each a small departure from an accepted one. A missing key and a null one
  // are often different: "pinned" may be left out but not be null, and the same holds for "plain".
  // Ids must be integer literals, so 1.0 and 1e2 fail although their values are whole. An empty
  // string passes for "groups" but not for a group's "unchecked", which has to be a real array.
  // One bad group or element refuses the whole note.
  it.each([
    ['an array', '[]'],
    ['a string', '"note"'],
    ['a number', '5'],
    ['null', 'null'],
    ['not JSON', 'hello'],
    ['truncated JSON', '{"id":1,"title":"","content":""'],
    ['text after the object', '{"id":1,"title":"","content":""} x'],
    ['"id" 1.0', '{"id":1.0,"title":"","content":""}'],
    ['"id" 1e2', '{"id":1e2,"title":"","content":""}'],
    ['"id" beyond the safe integers', '{"id":9007199254740993,"title":"","content":""}'],
    ['"id" a string', '{"id":"1","title":"","content":""}'],
    ['"id" null', '{"id":null,"title":"","content":""}'],
    ['no "id"', '{"title":"","content":""}'],
    ['no "title"', '{"id":1,"content":""}'],
    ['"title" a number', '{"id":1,"title":5,"content":""}'],
    ['"title" null', '{"id":1,"title":null,"content":""}'],
    ['a plain-text note without "content"', '{"id":1,"title":""}'],
    ['a plain-text "content" null', '{"id":1,"title":"","content":null}'],
    ['a plain-text "content" a number', '{"id":1,"title":"","content":5}'],
    ['a plain-text "content" an array', '{"id":1,"title":"","content":[]}'],
    ['"pinned" null', '{"id":1,"title":"","content":"","pinned":null}'],
    ['"pinned" a string', '{"id":1,"title":"","content":"","pinned":"true"}'],
    ['"plain" null', '{"id":1,"plain":null,"title":"","content":""}'],
    ['"plain" a number', '{"id":1,"plain":1,"title":"","content":""}'],
    ['"plain": false without "content" or "groups"', '{"id":1,"plain":false,"title":""}'],
    ['an older-layout "content" a number', '{"id":1,"plain":false,"title":"","content":5}'],
    ['an older-layout "content" a boolean', '{"id":1,"plain":false,"title":"","content":true}'],
    ['an older-layout "content" null', '{"id":1,"plain":false,"title":"","content":null}'],
    [
      'an older-layout "content" a non-empty string',
      '{"id":1,"plain":false,"title":"","content":"a"}',
    ],
    [
      'an older-layout "content" a non-empty object',
      '{"id":1,"plain":false,"title":"","content":{"a":1}}',
    ],
    [
      'an older-layout item that is not an object',
      '{"id":1,"plain":false,"title":"","content":[1]}',
    ],
    [
      'an older-layout item without "isChecked"',
      '{"id":1,"plain":false,"title":"","content":[{"content":"a"}]}',
    ],
    [
      'an older-layout item with "content" a number',
      '{"id":1,"plain":false,"title":"","content":[{"isChecked":false,"content":5}]}',
    ],
    ['"groups" null', '{"id":1,"plain":false,"title":"","groups":null}'],
    ['"groups" a number', '{"id":1,"plain":false,"title":"","groups":5}'],
    ['"groups" a non-empty string', '{"id":1,"plain":false,"title":"","groups":"g"}'],
    ['a group that is not an object', '{"id":1,"plain":false,"title":"","groups":[null]}'],
    [
      'a group without "unchecked"',
      '{"id":1,"plain":false,"title":"","groups":[{"title":"","checked":[]}]}',
    ],
    [
      'a group without "checked"',
      '{"id":1,"plain":false,"title":"","groups":[{"title":"","unchecked":[]}]}',
    ],
    [
      'a group with "checked" null',
      '{"id":1,"plain":false,"title":"","groups":[{"title":"","unchecked":[],"checked":null}]}',
    ],
    [
      'a group with "unchecked" a string',
      '{"id":1,"plain":false,"title":"","groups":[{"title":"","unchecked":"","checked":[]}]}',
    ],
    [
      'a group with "title" a number',
      '{"id":1,"plain":false,"title":"","groups":[{"title":1,"unchecked":[],"checked":[]}]}',
    ],
    [
      'an element without "content"',
      '{"id":1,"plain":false,"title":"","groups":[{"unchecked":[{"isChecked":false}],"checked":[]}]}',
    ],
    [
      'an element with "isChecked" a string',
      '{"id":1,"plain":false,"title":"","groups":[{"unchecked":[],"checked":[{"isChecked":"yes","content":""}]}]}',
    ],
    ['a checklist "id" 1.5', '{"id":1.5,"plain":false,"title":"","groups":[]}'],
    ['a checklist without "title"', '{"id":1,"plain":false,"groups":[]}'],
  ])('fails for %s', (_, text) => {
    // No error class is named, because the failures come from different stages: the parser, the
    // object check in readNote, or the field checks. Any throw passes, so a new case should be
    // valid in every respect but the one it is about.
    expect(() => readNote(text)).toThrow();
  });
});

// These tests compare the text and not parsed objects, since key order and escaping are part of
// what they fix and would be lost by parsing.
describe('writing a note', () => {
  it('writes a plain-text note compactly, keys in file order, non-ASCII as is', () => {
    const note = new Plaintext(7, 'Café 🔁', 'a\tb\n"q" \\ \u0001 /', true);
    expect(JSON.stringify(note.toJson())).toBe(
      '{"id":7,"plain":true,"title":"Café 🔁","content":"a\\tb\\n\\"q\\" \\\\ \\u0001 /","pinned":true}',
    );
  });

  it('writes a checklist with its groups and elements, keys in file order', () => {
    // The second group is a default one: its title and both lists are written out even though they
    // are empty. The reader needs that for the lists, as it refuses a group without "unchecked" or
    // "checked".
    const note = new Checklist(
      8,
      'Été',
      [group('G', [item(false, 'à')], [item(true, 'b')]), new ChecklistGroup()],
      false,
    );
    // "plain" is written as false and "pinned" comes after the groups. The keys follow the order
    // of the object literals in the toJson methods, so reordering those would change the files and
    // break this test.
    expect(JSON.stringify(note.toJson())).toBe(
      '{"id":8,"plain":false,"title":"Été","groups":[' +
        '{"title":"G","unchecked":[{"isChecked":false,"content":"à"}],"checked":[{"isChecked":true,"content":"b"}]},' +
        '{"title":"","unchecked":[],"checked":[]}' +
        '],"pinned":false}',
    );
  });
});

/**
 * Draws from all of Unicode and not just printable letters, so quotes, backslashes and control
 * characters occur and have to survive escaping and reading.
 */
const anyText = fc.string({ unit: 'binary', maxLength: 12 });
/**
 * The flag is drawn without regard to the list the element will stand in, so a checked element can
 * land among the unchecked ones. It must come back in the same list with the same flag.
 */
const anyElement = fc
  .record({ isChecked: fc.boolean(), content: anyText })
  .map(({ isChecked, content }) => item(isChecked, content));
/**
 * Both lists may be empty, which covers groups without items.
 */
const anyGroup = fc
  .record({
    title: anyText,
    unchecked: fc.array(anyElement, { maxLength: 3 }),
    checked: fc.array(anyElement, { maxLength: 3 }),
  })
  .map(({ title, unchecked, checked }) => group(title, unchecked, checked));
/**
 * Ids are drawn from the safe integers, negative ones included, because the reader refuses
 * anything beyond; a larger id could be written but not read back.
 */
const anyNote: fc.Arbitrary<Note> = fc.oneof(
  fc
    .tuple(fc.maxSafeInteger(), anyText, anyText, fc.boolean())
    .map(([id, title, content, pinned]) => new Plaintext(id, title, content, pinned)),
  fc
    .tuple(fc.maxSafeInteger(), anyText, fc.array(anyGroup, { maxLength: 3 }), fc.boolean())
    .map(([id, title, groups, pinned]) => {
      // Made without groups and filled afterwards, because the constructor would turn an empty
      // generated list into one default group and the empty case would never reach the writer.
      const checklist = new Checklist(id, title, [], pinned);
      // The editor can remove every group of a checklist.
      checklist.groups = groups;
      return checklist;
    }),
);

// The round trip has one deliberate exception: a checklist whose groups were all removed is
// written with "groups":[] and comes back with one untitled, empty group.
it('reads back every note as it was written, an empty group list as one default group', () => {
  fc.assert(
    fc.property(anyNote, (note) => {
      // The constructor call names the default group openly, though an empty list would give the
      // same, so the expectation does not lean on the replacement it is meant to check.
      const expected =
        note instanceof Checklist && note.groups.length === 0
          ? new Checklist(note.id, note.title, [new ChecklistGroup()], note.pinned)
          : note;
      // Goes through real JSON text and not straight from toJson to buildNote, which expects ids
      // as JsonNumber: an id of 7 becomes the literal "7" and is read back as the number 7.
      expect(readNote(JSON.stringify(note.toJson()))).toStrictEqual(expected);
    }),
  );
});
