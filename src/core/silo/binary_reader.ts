/*
 * Decodes tagged values from a window of bytes. A tag byte selects the layout, and containers call
 * read() again for their items. All methods share one cursor, also with the codecs that are handed
 * this reader, so each must consume exactly the bytes of its own value or the next tag is read
 * from the wrong place. Counts and lengths are checked against the window before memory is set
 * aside for them.
 */
import { LinkedRecordList, Tag, withListTag, type ListTag } from './tags';
import { NESTED_TOO_DEEPLY, NOT_ENOUGH_BYTES, SiloError, unknownTypeIdText } from './silo_error';
import type { TypeRegistry } from './type_registry';
import { decodeUtf8 } from './utf8';

// Deep nesting can only come from a damaged file; stop before the call stack does.
const MAX_DEPTH = 256;

/** Little-endian reader over [offset, limit) of a buffer; reading past the limit fails. */
export class BinaryReader {
  private readonly view: DataView;
  private pos: number;
  /**
   * Containers open at the moment. Lists of numbers, truth values or texts do not count, since
   * they cannot hold another container.
   */
  private depth = 0;

  constructor(
    private readonly buf: Uint8Array,
    private readonly registry: TypeRegistry,
    offset = 0,
    private limit = buf.length,
  ) {
    // buf may itself be a part of a larger ArrayBuffer; passing its byteOffset keeps position 0 of
    // the view and of buf on the same byte.
    this.view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
    this.pos = offset;
  }

  get offset(): number {
    return this.pos;
  }

  get remaining(): number {
    return this.limit - this.pos;
  }

  /** Moves the window to [offset, limit) of the same buffer. */
  reposition(offset: number, limit: number): void {
    this.pos = offset;
    this.limit = limit;
  }

  /**
   * Measures against the window's limit, not the buffer's end. It must run before the cursor
   * moves, so a failed read leaves pos where it was.
   */
  private need(n: number): void {
    if (this.limit - this.pos < n) throw new SiloError(NOT_ENOUGH_BYTES);
  }

  readByte(): number {
    this.need(1);
    return this.buf[this.pos++];
  }

  readUint32(): number {
    this.need(4);
    // The true argument selects little-endian; without it DataView reads big-endian.
    const n = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return n;
  }

  readFloat64(): number {
    this.need(8);
    const n = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return n;
  }

  /** Integers are stored as binary64 and come back truncated toward zero. */
  readInt(): number {
    return Math.trunc(this.readFloat64());
  }

  readBool(): boolean {
    return this.readByte() !== 0;
  }

  readBytes(n: number): Uint8Array {
    this.need(n);
    // On a plain Uint8Array slice copies, so the result does not change when the buffer is written
    // to later.
    const out = this.buf.slice(this.pos, this.pos + n);
    this.pos += n;
    return out;
  }

  readUtf8(n: number): string {
    this.need(n);
    const s = decodeUtf8(this.buf, this.pos, this.pos + n);
    this.pos += n;
    return s;
  }

  readText(): string {
    // The stored length counts UTF-8 bytes, not characters: a text of three Arabic letters has
    // length 6.
    return this.readUtf8(this.readUint32());
  }

  /** One tagged value; nothing reads as null. */
  read(): unknown {
    const tag = this.readByte();
    switch (tag) {
      case Tag.nothing:
        return null;
      case Tag.int:
        return this.readInt();
      case Tag.real:
        return this.readFloat64();
      case Tag.bool:
        return this.readBool();
      case Tag.text:
        return this.readText();
      case Tag.byteList:
        return this.readBytes(this.readUint32());
      case Tag.intList:
        return this.readNumbers(Tag.intList, true);
      case Tag.realList:
        return this.readNumbers(Tag.realList, false);
      case Tag.boolList: {
        const n = this.count(1);
        const out: boolean[] = new Array(n);
        // count(1) has already proved that n bytes are there, so the bytes are taken without a
        // check for each.
        for (let i = 0; i < n; i++) out[i] = this.buf[this.pos++] !== 0;
        // The tag stays with the list so that writing it back gives the same kind. From its values
        // alone, an empty list would be written as a list of any values.
        return withListTag(out, Tag.boolList);
      }
      case Tag.textList: {
        // Even an empty text takes the 4 bytes of its length; the letters are checked later by
        // readText.
        const n = this.count(4);
        const out: string[] = new Array(n);
        for (let i = 0; i < n; i++) out[i] = this.readText();
        return withListTag(out, Tag.textList);
      }
      case Tag.anyList:
        return this.nested(() => {
          const n = this.count(1);
          const out: unknown[] = new Array(n);
          for (let i = 0; i < n; i++) out[i] = this.read();
          return withListTag(out, Tag.anyList);
        });
      case Tag.map:
        return this.nested(() => {
          // An entry needs at least two bytes, one tag for the key and one for the value.
          const n = this.count(2);
          const out = new Map<unknown, unknown>();
          for (let i = 0; i < n; i++) {
            // The key is stored ahead of its value, so it has to be read first. If a key occurs
            // twice, the later value wins.
            const k = this.read();
            out.set(k, this.read());
          }
          return out;
        });
      case Tag.linkedList:
        return this.nested(() => {
          // Holds the name of a box and the keys of records in it; the records themselves are not
          // read here.
          const box = this.readText();
          const n = this.count(1);
          const keys: (string | number)[] = new Array(n);
          for (let i = 0; i < n; i++) keys[i] = this.read() as string | number;
          return new LinkedRecordList(box, keys);
        });
      default: {
        // Tags without a case above belong to registered codecs. The codec reads from this same
        // reader and counts as one nesting level.
        const codec = this.registry.codecForTag(tag);
        if (!codec) throw new SiloError(unknownTypeIdText(tag));
        return this.nested(() => codec.read(this));
      }
    }
  }

  /**
   * A record's numbered fields: index = field number, undefined where absent, null for
   * nothing. Field numbers the caller does not know are simply never looked at.
   */
  readFields(): unknown[] {
    const n = this.readByte();
    const fields: unknown[] = [];
    for (let i = 0; i < n; i++) {
      const no = this.readByte();
      // Fields can come in any order and with gaps: numbers 0 and 3 give an array of length 4
      // whose slots 1 and 2 are undefined.
      fields[no] = this.read();
    }
    return fields;
  }

  /** A count whose items take at least `minItemSize` bytes each, checked against what is left. */
  private count(minItemSize: number): number {
    const n = this.readUint32();
    // The product cannot overflow: the largest count times 8 is still exact as a JavaScript
    // number.
    this.need(n * minItemSize);
    return n;
  }

  private readNumbers(tag: ListTag, truncate: boolean): number[] {
    const n = this.count(8);
    const out: number[] = new Array(n);
    for (let i = 0; i < n; i++) {
      // Read straight from the view, because count(8) has covered the whole run.
      const v = this.view.getFloat64(this.pos, true);
      out[i] = truncate ? Math.trunc(v) : v;
      this.pos += 8;
    }
    return withListTag(out, tag);
  }

  private nested<T>(fn: () => T): T {
    // With a limit of 256, the 256th open container still passes and the 257th fails.
    if (++this.depth > MAX_DEPTH) throw new SiloError(NESTED_TOO_DEEPLY);
    try {
      return fn();
    } finally {
      // Lowered again after each container, so siblings do not add up: a list holding 300 lists of
      // any values only reaches depth 2.
      this.depth--;
    }
  }
}
