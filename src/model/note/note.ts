import type { ChecklistGroupJson } from './checklist_group';

export interface PlaintextJson {
  id: number;
  plain: true;
  title: string;
  content: string;
  pinned: boolean;
}

export interface ChecklistJson {
  id: number;
  plain: false;
  title: string;
  groups: ChecklistGroupJson[];
  pinned: boolean;
}

export type NoteJson = PlaintextJson | ChecklistJson;

/** A note of either kind: a plain-text note or a checklist. */
export abstract class Note {
  constructor(
    readonly id: number,
    public title: string,
    public pinned: boolean,
  ) {}

  /** The note's object in its file form, keys in file order. */
  abstract toJson(): NoteJson;

  /** The note as Markdown, as the export writes it. */
  abstract toFormatted(): string;
}

/** The title line that starts the Markdown of every note. */
export function formattedTitle(title: string): string {
  return `# ${title}\n\n`;
}
