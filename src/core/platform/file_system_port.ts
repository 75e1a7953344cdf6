/** A held exclusive lock; released explicitly or when the process ends. */
export interface FileLock {
  release(): Promise<void>;
  /**
   * Where the lock itself is held apart from its file (a Web Lock), the lock file's creation
   * or emptying may still be under way once the lock is held; the holder waits for it before
   * the box counts as open. Absent when it is done already.
   */
  readonly ready?: Promise<void>;
}

/**
 * The box store's only way to reach files. Paths are "/"-separated and absolute within the
 * adapter's root. Adapters may keep handles open between calls (for fast appends); `close`
 * lets go of whatever an adapter holds for a path.
 */
export interface FileSystemPort {
  exists(path: string): Promise<boolean>;
  /** Creates the directory and its parents; succeeds when it already exists. */
  createDirectory(path: string): Promise<void>;
  /** The whole file; fails when it does not exist. */
  readFile(path: string): Promise<Uint8Array>;
  /** Up to `length` bytes from `offset`; shorter (possibly empty) at the end of the file. */
  readAt(path: string, offset: number, length: number): Promise<Uint8Array>;
  /** Creates or empties the file, then writes `data`. */
  writeFile(path: string, data: Uint8Array): Promise<void>;
  /** Appends in one write, creating the file when missing. */
  append(path: string, data: Uint8Array): Promise<void>;
  truncate(path: string, length: number): Promise<void>;
  /** Replaces `to` with `from` as one step where the platform can. */
  rename(from: string, to: string): Promise<void>;
  /** Removes the file; succeeds when it does not exist. */
  remove(path: string): Promise<void>;
  /** Flushes the file's content to the storage device. */
  sync(path: string): Promise<void>;
  /** Flushes a directory's entries (after a rename); a no-op where the platform has no such call. */
  syncDirectory(path: string): Promise<void>;
  /** Takes an exclusive lock on the file (creating or emptying it); fails at once when it is held. */
  lock(path: string): Promise<FileLock>;
  /** Lets go of handles kept open for the path. */
  close(path: string): Promise<void>;
}
