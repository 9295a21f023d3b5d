/** Joins path pieces with "/", so that "a/" + "/b" and "a" + "b" give the same path. */
export function joinPath(...parts: string[]): string {
  return '/' + splitPath(parts.join('/')).join('/');
}

/** The folder that holds the path's last segment; the root for a path of one segment. */
export function parentPath(path: string): string {
  return joinPath(...splitPath(path).slice(0, -1));
}

/** The non-empty segments of a path; "." segments are dropped. */
export function splitPath(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '' && segment !== '.');
}
