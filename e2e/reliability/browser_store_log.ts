/**
 * Chromium keeps the names of the origin private file system's files in a
 * LevelDB database per storage bucket ("<profile>/Default/File System/<n>/t/Paths"),
 * whose log is kept across starts. A SIGKILL in the middle of one of its
 * writes can leave a broken record there; every later start then drops what
 * followed it ("dropping N bytes; Corruption: …" in the database's LOG), so
 * the files made or rewritten since are gone again at each start, until the
 * log moves on. That is the browser losing the store, not the app: a kill
 * test names it when it reads the store.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The lines of the LOG written at this start in which the database says it dropped data. */
export function browserStoreFaults(profileDir: string): string[] {
  const root = join(profileDir, 'Default', 'File System');
  if (!existsSync(root)) return [];
  return readdirSync(root).flatMap((bucket) => {
    const log = join(root, bucket, 't', 'Paths', 'LOG');
    if (!existsSync(log)) return [];
    return readFileSync(log, 'utf8')
      .split('\n')
      .filter((line) => /dropping \d+ bytes|Corruption:/.test(line))
      .map(
        (line) =>
          `Chromium's file system database (bucket ${bucket}): ${line.replace(/^\S+ \S+ \S+ /, '')}`,
      );
  });
}
