/*
 * Holds a note whose body is a single string, reads it from parsed JSON with a require call for
 * each field, and gives it back as JSON or as Markdown.
 */
import { requireBoolean, requireInteger, requireString } from './json_fields';
import type { JsonObject } from './json_value';
import { formattedTitle, Note, type PlaintextJson } from './note';

export class Plaintext extends Note {
  constructor(
    id: number,
    title: string,
    readonly content: string,
    pinned: boolean,
  ) {
    super(id, title, pinned);
  }

  static fromJSON(map: JsonObject): Plaintext {
    const content = requireString(map, 'content');
    return new Plaintext(
      requireInteger(map, 'id'),
      requireString(map, 'title'),
      content,
      requireBoolean(map, 'pinned'),
    );
  }

  toJson(): PlaintextJson {
    return {
      id: this.id,
      plain: true,
      title: this.title,
      content: this.content,
      pinned: this.pinned,
    };
  }

  /**
   * The content follows unescaped and untrimmed: 'a\nb' under title T gives '# T\n\na\nb', with no
   * final line feed added.
   */
  toFormatted(): string {
    return formattedTitle(this.title) + this.content;
  }
}
