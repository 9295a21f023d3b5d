/**
 * A small store of texts that is written at once, so that a page on its way
 * out can leave them to the next page: the file system's writes take turns
 * with the page's tasks, and a page that goes away (a reload, a closed tab)
 * cuts short the ones still running.
 */
export interface UnloadStash {
  /** Keeps the texts, by name, in place of what was kept; false when the store refused them. */
  keep(texts: Record<string, string>): boolean;
  /** What was kept, if anything. */
  kept(): Record<string, string> | undefined;
  forget(): void;
}
