import type { BoxFiles, FrameSpan } from '../../silo/box_storage';

/**
 * Messages between the page and the box store's worker: one request per store operation on the
 * files of a box, named by its data file. `open` carries one id per box and is answered once
 * per box, as each is read, in the order given.
 */
export type SiloRequest =
  | { op: 'open'; ids: number[]; boxes: BoxFiles[] }
  | { op: 'append'; id: number; box: string; bytes: Uint8Array }
  | { op: 'truncate'; id: number; box: string; length: number }
  | { op: 'compact'; id: number; box: string; frames: FrameSpan[] }
  | { op: 'close'; id: number; box: string }
  | { op: 'release'; id: number; box: string };

/** A failure as plain data; `path` is set for a lock held elsewhere. */
export interface SiloFailure {
  name: string;
  message: string;
  path?: string;
}

export type SiloReply =
  | { id: number; ok: true; data?: Uint8Array }
  | { id: number; ok: false; error: SiloFailure }
  /** The worker could not serve (no synchronous access handles): the page falls back. */
  | { unsupported: true }
  /** A diagnostic line of the box opened under this data file. */
  | { log: string; box: string };
