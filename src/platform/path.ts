/** Joins path pieces with "/", so that "a/" + "/b" and "a" + "b" give the same path. */
export function joinPath(...parts: string[]): string {
  return '/' + splitPath(parts.join('/')).join('/');
}

/** The non-empty segments of a path; "." segments are dropped. */
export function splitPath(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '' && segment !== '.');
}
