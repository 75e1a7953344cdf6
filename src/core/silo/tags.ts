import type { BinaryWriter } from './binary_writer';

/** Tag bytes of the tagged value encoding. */
export const Tag = {
  nothing: 0,
  int: 1,
  real: 2,
  bool: 3,
  text: 4,
  byteList: 5,
  intList: 6,
  realList: 7,
  boolList: 8,
  textList: 9,
  anyList: 10,
  map: 11,
  linkedList: 12,
  dateTimeLegacy: 16,
  bigInt: 17,
  dateTime: 18,
} as const;

export type ListTag = 5 | 6 | 7 | 8 | 9 | 10;

/**
 * Arrays remember which list tag they were read with (or are asked to be written with), so a
 * list of integers read as a list of any values is written back the same way.
 */
export const LIST_TAG: unique symbol = Symbol('silo.listTag');

export type TaggedArray = unknown[] & { [LIST_TAG]?: ListTag };

export function withListTag<T extends unknown[]>(items: T, tag: ListTag): T {
  Object.defineProperty(items, LIST_TAG, { value: tag, enumerable: false, configurable: true, writable: true });
  return items;
}

/** A list of records linked from another box (tag 12): read and written, never produced here. */
export class LinkedRecordList {
  constructor(
    readonly boxName: string,
    readonly keys: readonly (string | number)[],
  ) {}
}

/**
 * A value that writes its own tag byte and payload. The writer picks tags from JavaScript types,
 * which cannot express everything a file may hold (a whole real number, the older date form, a
 * record with fields its type does not know); tools that must produce exact bytes use this.
 */
export const WRITE_TAGGED: unique symbol = Symbol('silo.writeTagged');

export interface SelfTagged {
  [WRITE_TAGGED](writer: BinaryWriter): void;
}

export function isSelfTagged(value: object): value is SelfTagged {
  return typeof (value as Partial<SelfTagged>)[WRITE_TAGGED] === 'function';
}
