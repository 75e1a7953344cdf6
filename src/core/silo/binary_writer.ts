/*
 * Serializes values into a growable byte buffer, usually as a tag byte followed by a payload. The
 * general entry point picks the tag from the runtime type and recurses for maps, linked record
 * lists and mixed lists; objects outside the built-in cases write themselves or go through a codec
 * from the registry. The primitive writers share one position: they reserve room first, store
 * their bytes and then move the position on. Resetting rewinds that position so the same memory
 * can serve again.
 */
import { LIST_TAG, LinkedRecordList, Tag, isSelfTagged, WRITE_TAGGED, type ListTag, type TaggedArray } from './tags';
import { SiloError, unknownWriteTypeText } from './silo_error';
import type { TypeRegistry } from './type_registry';
import { encodeUtf8Into, maxUtf8Length } from './utf8';

const INITIAL_SIZE = 4096;

/** Little-endian writer into a buffer that grows as needed. */
export class BinaryWriter {
  private buf: Uint8Array;
  private view: DataView;
  private pos = 0;

  constructor(
    private readonly registry: TypeRegistry,
    initialSize = INITIAL_SIZE,
  ) {
    this.buf = new Uint8Array(initialSize);
    this.view = new DataView(this.buf.buffer);
  }

  get length(): number {
    return this.pos;
  }

  /** The bytes written so far (a view; valid until the next write). */
  bytes(): Uint8Array {
    return this.buf.subarray(0, this.pos);
  }

  /** The written bytes and the writer's whole buffer, for callers that patch in place. */
  get buffer(): Uint8Array {
    // Growing the buffer replaces this array, so a reference taken before a later write may no
    // longer be the one that holds the output.
    return this.buf;
  }

  reset(): void {
    // The old bytes stay in the buffer; later writes overwrite them.
    this.pos = 0;
  }

  private ensure(extra: number): void {
    const need = this.pos + extra;
    if (need <= this.buf.length) return;
    // Doubling keeps the number of copies low for many small writes. With 4096 bytes, position
    // 4090 and 5000 more to write, 9090 are needed, so the size goes to 8192 and then 16384.
    let size = this.buf.length * 2;
    while (size < need) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.pos));
    this.buf = next;
    // A DataView is bound to one ArrayBuffer, so without a new one the numeric writers would still
    // store into the old memory.
    this.view = new DataView(next.buffer);
  }

  writeByte(b: number): void {
    this.ensure(1);
    this.buf[this.pos++] = b;
  }

  writeUint32(n: number): void {
    this.ensure(4);
    this.view.setUint32(this.pos, n, true);
    this.pos += 4;
  }

  /**
   * Overwrites four bytes in place, for a count or length known only after what follows it. It
   * neither reserves room nor moves the position, so the offset must lie in bytes already written.
   */
  setUint32At(offset: number, n: number): void {
    this.view.setUint32(offset, n, true);
  }

  writeFloat64(n: number): void {
    this.ensure(8);
    this.view.setFloat64(this.pos, n, true);
    this.pos += 8;
  }

  writeBool(b: boolean): void {
    this.writeByte(b ? 1 : 0);
  }

  writeBytes(bytes: Uint8Array): void {
    this.ensure(bytes.length);
    this.buf.set(bytes, this.pos);
    this.pos += bytes.length;
  }

  /** UTF-8 bytes with a 4-byte count in front. */
  writeText(text: string): void {
    // Reserves the worst case so the text is encoded once, straight into place. The count goes
    // into the gap in front afterwards: "é" takes 2 bytes, so the position moves on by 6.
    this.ensure(4 + maxUtf8Length(text));
    const n = encodeUtf8Into(text, this.buf, this.pos + 4);
    this.view.setUint32(this.pos, n, true);
    this.pos += 4 + n;
  }

  /** UTF-8 bytes with a 1-byte count in front, for text keys. */
  writeShortText(text: string): void {
    this.ensure(1 + maxUtf8Length(text));
    const n = encodeUtf8Into(text, this.buf, this.pos + 1);
    // Thrown before the position moves, so the encoded bytes do not become part of the output.
    if (n > 255) throw new SiloError('Text keys hold at most 255 bytes of UTF-8.');
    this.buf[this.pos] = n;
    this.pos += 1 + n;
  }

  /** One tagged value. */
  write(value: unknown): void {
    switch (typeof value) {
      case 'undefined':
        this.writeByte(Tag.nothing);
        return;
      case 'number':
        // Both tags carry a 64-bit float, and the tag alone keeps the kind: 3 goes as int, while
        // 3.5, NaN and Infinity go as real.
        this.writeByte(Number.isInteger(value) ? Tag.int : Tag.real);
        this.writeFloat64(value);
        return;
      case 'bigint':
        // Stored like any integer: beyond 2^53 the value loses its low bits.
        this.writeByte(Tag.int);
        this.writeFloat64(Number(value));
        return;
      case 'boolean':
        this.writeByte(Tag.bool);
        this.writeBool(value);
        return;
      case 'string':
        this.writeByte(Tag.text);
        this.writeText(value);
        return;
      case 'object':
        // Null and undefined share one tag, so the output does not tell them apart.
        if (value === null) this.writeByte(Tag.nothing);
        else this.writeObject(value);
        return;
      default:
        throw new SiloError(unknownWriteTypeText(typeof value));
    }
  }

  private writeObject(value: object): void {
    // Node's Buffer is a subclass of Uint8Array and takes this branch too.
    if (value instanceof Uint8Array) {
      this.writeByte(Tag.byteList);
      this.writeUint32(value.length);
      this.writeBytes(value);
    } else if (Array.isArray(value)) {
      this.writeList(value);
    } else if (value instanceof Float64Array) {
      this.writeByte(Tag.realList);
      this.writeUint32(value.length);
      for (const n of value) this.writeFloat64(n);
    } else if (value instanceof Map) {
      this.writeByte(Tag.map);
      this.writeUint32(value.size);
      for (const [k, v] of value) {
        this.write(k);
        this.write(v);
      }
    } else if (value instanceof LinkedRecordList) {
      this.writeByte(Tag.linkedList);
      this.writeText(value.boxName);
      this.writeUint32(value.keys.length);
      for (const k of value.keys) this.write(k);
    } else if (isSelfTagged(value)) {
      value[WRITE_TAGGED](this);
    } else {
      const codec = this.registry.codecForValue(value);
      // An object without a prototype has no constructor, hence the fallback name.
      if (!codec?.write) throw new SiloError(unknownWriteTypeText(value.constructor?.name ?? 'Object'));
      this.writeByte(codec.tag);
      codec.write(this, value);
    }
  }

  private writeList(items: TaggedArray): void {
    const tag = listTagFor(items);
    this.writeByte(tag);
    this.writeUint32(items.length);
    switch (tag) {
      case Tag.byteList:
        for (const b of items) this.writeByte(b as number);
        return;
      case Tag.intList:
      case Tag.realList:
        for (const n of items) this.writeFloat64(n as number);
        return;
      case Tag.boolList:
        for (const b of items) this.writeBool(b as boolean);
        return;
      case Tag.textList:
        for (const t of items) this.writeText(t as string);
        return;
      default:
        for (const v of items) this.write(v);
    }
  }
}

/**
 * Typed list tags need items of one primitive kind and no nothing entries; anything else, and an
 * empty list with no remembered tag, goes as a list of any values.
 */
export function listTagFor(items: TaggedArray): ListTag {
  // A remembered tag counts only while the items still fit it. An empty list fits every tag and so
  // keeps its hint, and a byte list is chosen here only through a hint: a plain [1, 2] becomes an
  // int list.
  const hinted = items[LIST_TAG];
  if (hinted !== undefined && fits(items, hinted)) return hinted;
  if (items.length === 0) return Tag.anyList;
  // Int must be tried before real, because integers fit both: [1, 2] goes as ints, [1, 2.5] as
  // reals, and [1, 'x'] falls through to the list of any values.
  for (const tag of [Tag.intList, Tag.realList, Tag.boolList, Tag.textList] as const) {
    if (fits(items, tag)) return tag;
  }
  return Tag.anyList;
}

function fits(items: unknown[], tag: ListTag): boolean {
  switch (tag) {
    case Tag.byteList:
      return items.every((v) => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 255);
    case Tag.intList:
      return items.every((v) => Number.isInteger(v));
    case Tag.realList:
      return items.every((v) => typeof v === 'number');
    case Tag.boolList:
      return items.every((v) => typeof v === 'boolean');
    case Tag.textList:
      return items.every((v) => typeof v === 'string');
    default:
      return true;
  }
}
