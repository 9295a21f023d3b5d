import { inNextTask } from './next_frame';

/**
 * Work still bringing notes or files into the store, or using its folders:
 * an import, an export, a new note waiting for its id, the copy of a picked
 * file. A tab that hands the store over to another lets it end first: cut
 * short, its notes would enter only this tab's list, which no one reads any
 * more, and it would go on in folders the other tab now uses.
 */
const running = new Set<Promise<unknown>>();

/** Counts the work as under way until it settles, and answers it. */
export function markUnderWay<T>(work: Promise<T>): Promise<T> {
  running.add(work);
  const done = () => running.delete(work);
  work.then(done, done);
  return work;
}

/** Settles once no work is under way, waiting also for work begun meanwhile. */
export async function whenNothingUnderWay(): Promise<void> {
  while (running.size > 0) {
    await Promise.allSettled([...running]);
    // Work that ends may start the next piece at once, as the files picked
    // for an import are then read: that comes before the next task.
    await inNextTask();
  }
}
