import type { UnloadStash } from '../unload_stash';

/** A stash held in memory, for tests: the same object serves the page that keeps and the next one. */
export class MemoryUnloadStash implements UnloadStash {
  texts: Record<string, string> | undefined;

  keep(texts: Record<string, string>): boolean {
    this.texts = { ...texts };
    return true;
  }

  kept(): Record<string, string> | undefined {
    return this.texts && { ...this.texts };
  }

  forget(): void {
    this.texts = undefined;
  }
}
