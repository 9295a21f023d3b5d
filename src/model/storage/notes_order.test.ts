/*
 * Checks the text form of a note order and the edits made on it, on plain values with no file
 * system. The tables either parse a text and compare the ids, or apply one operation to a parsed
 * order and compare what it prints. What ties them together is -2, which is a placeholder when it
 * is the sole id and an ordinary id otherwise.
 */
import { describe, expect, it } from 'vitest';
import { NotesOrder, OrderFormatError } from './notes_order';

const order = (text: string) => NotesOrder.fromString(text);

describe('NotesOrder text', () => {
  it('prints a fresh order as the placeholder, which reads back as a fresh order', () => {
    expect(new NotesOrder().toString()).toBe('-2');
    expect(order('-2')).toStrictEqual(new NotesOrder());
  });

  // Blanks around a piece are trimmed before the digits are checked, Unicode ones and a leading
  // byte order mark included. Duplicates are kept, and the last row is the highest safe integer.
  it.each([
    ['5;3;8', [5, 3, 8]],
    ['42', [42]],
    ['-2', [-2]],
    ['+7;-3', [7, -3]],
    [' 5 ;3;8', [5, 3, 8]],
    ['5;\t3\n;8', [5, 3, 8]],
    ['5\u0085;\u20283\u3000', [5, 3]],
    ['\uFEFF5;3', [5, 3]],
    ['4;4', [4, 4]],
    ['007', [7]],
    ['9007199254740991', [9007199254740991]],
  ])('reads %j as %j', (text, ids) => {
    expect(NotesOrder.elaborateString(text)).toEqual(ids);
  });

  // `Number` alone would accept several of these: a blank text gives 0, "3.0" gives 3 and "1e2"
  // gives 100, so the integer pattern has to refuse them. The last row passes the pattern, but its
  // value rounds to 9007199254740992, which is not a safe integer.
  it.each([
    ['an empty text', ''],
    ['a blank text', '  '],
    ['two separators in a row', '5;;3'],
    ['a separator at the end', '5;3;'],
    ['a separator at the start', ';5'],
    ['a piece with letters', '5;a3'],
    ['a fraction', '5;3.0'],
    ['an exponent', '1e2'],
    ['a sign alone', '-'],
    ['two signs', '--3'],
    ['a blank inside a number', '5 3'],
    ['JSON', '[5,3]'],
    ['an id beyond the safe integers', '9007199254740993'],
  ])('fails for %s', (_, text) => {
    expect(() => NotesOrder.elaborateString(text)).toThrow(OrderFormatError);
  });

  it('prints ids joined by ";" with no separator at either end', () => {
    expect(order('5;3;8').toString()).toBe('5;3;8');
    // Printing starts from the numbers, so the plus sign and the blanks do not come back.
    expect(order(' +5 ;-3').toString()).toBe('5;-3');
  });
});

describe('NotesOrder operations', () => {
  // The columns are name, order before, operation, order after. `moveTo` removes first and inserts
  // second: taking 5 out of "5;3;8" leaves "3;8", so index 2 is then the end.
  it.each<[string, string, (order: NotesOrder) => void, string]>([
    ['append on a fresh order drops the placeholder', '-2', (o) => o.append(7), '7'],
    ['append adds at the end', '5;3', (o) => o.append(8), '5;3;8'],
    ['insertAt on a fresh order drops the placeholder', '-2', (o) => o.insertAt(9, 0), '9'],
    ['insertAt puts the id at the index', '5;3;8', (o) => o.insertAt(9, 1), '5;9;3;8'],
    ['insertAt at the length appends', '5;3', (o) => o.insertAt(9, 2), '5;3;9'],
    ['remove of the last id leaves the placeholder', '7', (o) => o.remove(7), '-2'],
    ['remove of an absent id changes nothing', '5;3', (o) => o.remove(9), '5;3'],
    ['remove on a fresh order keeps the placeholder', '-2', (o) => o.remove(9), '-2'],
    ['remove takes the first occurrence only', '4;5;4', (o) => o.remove(4), '5;4'],
    ['moveTo the head', '5;3;8', (o) => o.moveTo(3, 0), '3;5;8'],
    ['moveTo counts positions without the moved id', '5;3;8', (o) => o.moveTo(5, 2), '3;8;5'],
    ['moveTo of an absent id inserts it', '5;3', (o) => o.moveTo(9, 1), '5;9;3'],
    ['moveTo takes the first occurrence only', '4;5;4', (o) => o.moveTo(4, 2), '5;4;4'],
    ['moveTo leaves a lone placeholder', '-2', (o) => o.moveTo(9, 0), '9;-2'],
    ['a -2 among other ids stays through append', '-2;5', (o) => o.append(6), '-2;5;6'],
    ['a -2 among other ids stays through insertAt', '5;-2', (o) => o.insertAt(6, 0), '6;5;-2'],
    ['a -2 among other ids stays through remove', '-2;5', (o) => o.remove(5), '-2'],
    ['addPlaceHolder on a non-empty order does nothing', '5', (o) => o.addPlaceHolder(), '5'],
  ])('%s', (_, before, operation, after) => {
    const subject = order(before);
    operation(subject);
    expect(subject.toString()).toBe(after);
  });

  it('removes the placeholder only when it stands alone', () => {
    const lone = new NotesOrder();
    lone.removePlaceHolder();
    expect(lone.ids).toEqual([]);
    lone.addPlaceHolder();
    expect(lone.ids).toEqual([-2]);

    const mixed = order('-2;5');
    // With two ids present, -2 counts as one of them and stays.
    mixed.removePlaceHolder();
    expect(mixed.ids).toEqual([-2, 5]);
  });
});
