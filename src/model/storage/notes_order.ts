import { trimWhiteSpace } from '../../util/trim_white_space';

/** The ordering file's text does not read as a list of ids. */
export class OrderFormatError extends Error {
  override readonly name = 'OrderFormatError';
}

/** Stands alone in an order with no notes; it names no note. */
export const PLACEHOLDER = -2;

const INTEGER = /^[+-]?[0-9]+$/;

/** The note ids in display order; holds the placeholder -2 alone when there is no note. */
export class NotesOrder {
  ids: number[] = [PLACEHOLDER];

  static fromString(text: string): NotesOrder {
    const order = new NotesOrder();
    order.ids = NotesOrder.elaborateString(text);
    return order;
  }

  static elaborateString(text: string): number[] {
    return text.split(';').map((piece) => {
      const trimmed = trimWhiteSpace(piece);
      const value = Number(trimmed);
      if (!INTEGER.test(trimmed) || !Number.isSafeInteger(value)) {
        throw new OrderFormatError(`Not an id: "${piece}"`);
      }
      return value;
    });
  }

  /**
   * An order for notes that have none stored: the pinned ones first, and in
   * each part the newest, the highest id, first, as new notes enter the list.
   * Each id once.
   */
  static rebuiltFor(notes: readonly { id: number; pinned: boolean }[]): NotesOrder {
    const newestFirst = [...notes].sort((a, b) => b.id - a.id);
    const order = new NotesOrder();
    for (const { id } of [
      ...newestFirst.filter((note) => note.pinned),
      ...newestFirst.filter((note) => !note.pinned),
    ]) {
      if (!order.ids.includes(id)) order.append(id);
    }
    return order;
  }

  append(id: number): void {
    this.removePlaceHolder();
    this.ids.push(id);
  }

  insertAt(id: number, index: number): void {
    this.removePlaceHolder();
    this.ids.splice(index, 0, id);
  }

  moveTo(id: number, index: number): void {
    this._removeFirst(id);
    this.ids.splice(index, 0, id);
  }

  remove(id: number): void {
    this._removeFirst(id);
    this.addPlaceHolder();
  }

  addPlaceHolder(): void {
    if (this.ids.length === 0) this.append(PLACEHOLDER);
  }

  removePlaceHolder(): void {
    if (this.ids.length === 1 && this.ids[0] === PLACEHOLDER) this.ids = [];
  }

  toString(): string {
    return this.ids.join(';');
  }

  private _removeFirst(id: number): void {
    const index = this.ids.indexOf(id);
    if (index >= 0) this.ids.splice(index, 1);
  }
}
