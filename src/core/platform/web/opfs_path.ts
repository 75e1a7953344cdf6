/**
 * Paths of the origin private file system: "/"-separated, absolute within the origin's root.
 * Empty segments collapse (so "", "/" and "//" are the root); "." and ".." are refused because
 * directory handles have no parent to climb to and the file system rejects them as names.
 */
export function splitPath(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '');
  for (const p of parts) {
    if (p === '.' || p === '..') throw new TypeError(`"${p}" is not allowed in the path ${path}.`);
  }
  return parts;
}

/** A file's directory segments and its own name; the root has no name and is refused. */
export function splitFilePath(path: string): { dirs: string[]; name: string } {
  const parts = splitPath(path);
  const name = parts.pop();
  if (name === undefined) throw new TypeError(`The path "${path}" names no file.`);
  return { dirs: parts, name };
}

/** The canonical spelling, so that "/a//b" and "a/b" share one queue and one lock. */
export function normalizePath(path: string): string {
  return '/' + splitPath(path).join('/');
}

/**
 * The Web Locks name for a lock file. Locks live per origin, like the files, so every tab and
 * worker of the app competes for the same name.
 */
export function lockNameFor(path: string): string {
  return `silo-file-lock:${normalizePath(path)}`;
}
