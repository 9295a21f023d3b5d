let lastHolder: Promise<unknown> = Promise.resolve();
let tasksLeft = 0;

/**
 * Runs the task once every task handed in before it has settled. The export
 * removes and recreates "temp" while the zip import unpacks into "temp/import",
 * so whatever uses these folders takes its turn here.
 */
export function withTempFolder<T>(task: () => Promise<T>): Promise<T> {
  tasksLeft++;
  const turn = lastHolder.then(task).finally(() => tasksLeft--);
  lastHolder = turn.catch(() => undefined);
  return turn;
}

/** Whether an export or a zip import is waiting for its turn or running. */
export function tempFolderInUse(): boolean {
  return tasksLeft > 0;
}
