let lastHolder: Promise<unknown> = Promise.resolve();

/**
 * Runs the task once every task handed in before it has settled. The export
 * removes and recreates "temp" while the zip import unpacks into "temp/import",
 * so whatever uses these folders takes its turn here.
 */
export function withTempFolder<T>(task: () => Promise<T>): Promise<T> {
  const turn = lastHolder.then(task);
  lastHolder = turn.catch(() => undefined);
  return turn;
}
