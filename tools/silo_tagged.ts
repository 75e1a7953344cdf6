// The tagged JSON form of stored values: every value carries the tag byte it has (or is to have)
// in the file, so that reading and writing through the inspector never changes a tag.

import type { BinaryReader } from '../src/core/silo/binary_reader';
import type { BinaryWriter } from '../src/core/silo/binary_writer';
import { SiloError, unknownTypeIdText } from '../src/core/silo/silo_error';
import { LinkedRecordList, Tag, WRITE_TAGGED, withListTag, type SelfTagged } from '../src/core/silo/tags';
import { FIRST_PROGRAM_TAG, type TypeRegistry } from '../src/core/silo/type_registry';
import { DateTime } from '../src/core/utils/date_time';

/** A number in the tagged form; binary64 values JSON cannot hold are spelled as texts. */
export type JsonNumber = number | 'NaN' | 'Infinity' | '-Infinity';

export type Tagged =
  | { tag: 0 }
  | { tag: 1 | 2; value: JsonNumber }
  | { tag: 3; value: boolean }
  | { tag: 4; value: string }
  | { tag: 5 | 6 | 7; value: JsonNumber[] }
  | { tag: 8; value: boolean[] }
  | { tag: 9; value: string[] }
  | { tag: 10; value: Tagged[] }
  | { tag: 11; value: [Tagged, Tagged][] }
  | { tag: 12; box: string; keys: Tagged[] }
  | { tag: 16; ms: JsonNumber }
  | { tag: 17; value: string }
  | { tag: 18; ms: JsonNumber; utc: boolean }
  | { tag: number; fields: Record<string, Tagged> };

/** The input was not a valid tagged value; a usage error, not a store error. */
export class TaggedFormError extends Error {
  override readonly name = 'TaggedFormError';
}

// Reading

function jsonNumber(n: number): JsonNumber {
  return Number.isFinite(n) ? n : (String(n) as JsonNumber);
}

/**
 * One tagged value, read from the bytes as they are. Records are read as their numbered fields,
 * whatever the registered codec would make of them; a tag without a codec fails as it does in
 * the store.
 */
export function readTagged(r: BinaryReader, registry: TypeRegistry): Tagged {
  const tag = r.readByte();
  const list = <T>(item: () => T): T[] => {
    const n = r.readUint32();
    const out: T[] = [];
    for (let i = 0; i < n; i++) out.push(item());
    return out;
  };
  switch (tag) {
    case Tag.nothing:
      return { tag };
    case Tag.int:
      return { tag, value: jsonNumber(r.readInt()) };
    case Tag.real:
      return { tag, value: jsonNumber(r.readFloat64()) };
    case Tag.bool:
      return { tag, value: r.readBool() };
    case Tag.text:
      return { tag, value: r.readText() };
    case Tag.byteList:
      return { tag, value: Array.from(r.readBytes(r.readUint32())) };
    case Tag.intList:
      return { tag, value: list(() => jsonNumber(r.readInt())) };
    case Tag.realList:
      return { tag, value: list(() => jsonNumber(r.readFloat64())) };
    case Tag.boolList:
      return { tag, value: list(() => r.readBool()) };
    case Tag.textList:
      return { tag, value: list(() => r.readText()) };
    case Tag.anyList:
      return { tag, value: list(() => readTagged(r, registry)) };
    case Tag.map:
      return { tag, value: list(() => [readTagged(r, registry), readTagged(r, registry)] as [Tagged, Tagged]) };
    case Tag.linkedList: {
      const box = r.readText();
      return { tag, box, keys: list(() => readTagged(r, registry)) };
    }
    case Tag.dateTimeLegacy:
      return { tag, ms: jsonNumber(r.readFloat64()) };
    case Tag.bigInt:
      return { tag, value: String(registry.codecForTag(Tag.bigInt)!.read(r)) };
    case Tag.dateTime: {
      const ms = jsonNumber(r.readFloat64());
      return { tag, ms, utc: r.readBool() };
    }
    default: {
      if (tag < FIRST_PROGRAM_TAG || !registry.codecForTag(tag)) throw new SiloError(unknownTypeIdText(tag));
      const fields: Record<string, Tagged> = {};
      const n = r.readByte();
      for (let i = 0; i < n; i++) {
        const no = r.readByte();
        fields[no] = readTagged(r, registry);
      }
      return { tag, fields };
    }
  }
}

/** JSON text of a tagged value; unlike JSON.stringify it keeps the sign of a negative zero. */
export function stringifyTagged(value: unknown): string {
  if (typeof value === 'number') return Object.is(value, -0) ? '-0' : JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(stringifyTagged).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const parts = Object.entries(value).map(([k, v]) => `${JSON.stringify(k)}:${stringifyTagged(v)}`);
    return `{${parts.join(',')}}`;
  }
  return JSON.stringify(value);
}

// Writing: values the engine's writer encodes with exactly the given tag.

/** A real number even when it is whole; the writer alone would give a whole number tag 1. */
export class RealNumber implements SelfTagged {
  constructor(readonly value: number) {}
  [WRITE_TAGGED](w: BinaryWriter): void {
    w.writeByte(Tag.real);
    w.writeFloat64(this.value);
  }
}

/** The older date form, which the store reads but never writes. */
export class LegacyDateTime implements SelfTagged {
  constructor(readonly ms: number) {}
  [WRITE_TAGGED](w: BinaryWriter): void {
    w.writeByte(Tag.dateTimeLegacy);
    w.writeFloat64(this.ms);
  }
}

/** A big integer in the layout the store reads: sign byte, count, magnitude least significant first. */
export class BigIntValue implements SelfTagged {
  constructor(readonly value: bigint) {}
  [WRITE_TAGGED](w: BinaryWriter): void {
    const bytes: number[] = [];
    for (let m = this.value < 0n ? -this.value : this.value; m > 0n; m >>= 8n) bytes.push(Number(m & 0xffn));
    w.writeByte(Tag.bigInt);
    w.writeByte(this.value < 0n ? 1 : 0);
    w.writeUint32(bytes.length);
    w.writeBytes(Uint8Array.from(bytes));
  }
}

/** A record as bare numbered fields, so that unknown, missing or ill-kinded fields can be written. */
export class RawRecord implements SelfTagged {
  constructor(
    readonly tag: number,
    readonly fields: ReadonlyMap<number, unknown>,
  ) {}
  [WRITE_TAGGED](w: BinaryWriter): void {
    w.writeByte(this.tag);
    w.writeByte(this.fields.size);
    for (const [no, v] of this.fields) {
      w.writeByte(no);
      w.write(v);
    }
  }
}

function fail(message: string, path: string): never {
  throw new TaggedFormError(`${path}: ${message}`);
}

function numberOf(v: unknown, path: string): number {
  if (typeof v === 'number') return v;
  if (v === 'NaN' || v === 'Infinity' || v === '-Infinity') return Number(v);
  return fail('expected a number', path);
}

function integerOf(v: unknown, path: string): number {
  if (typeof v !== 'number' || !Number.isInteger(v)) fail('expected a whole number', path);
  return v;
}

function arrayOf(v: unknown, path: string): unknown[] {
  if (!Array.isArray(v)) fail('expected a list', path);
  return v;
}

function typed<T>(v: unknown, kind: 'boolean' | 'string', path: string): T {
  if (typeof v !== kind) fail(`expected a ${kind === 'boolean' ? 'truth value' : 'text'}`, path);
  return v as T;
}

/**
 * The value to hand to a box so that the engine writes the tagged form exactly. Throws
 * TaggedFormError for anything that is not a valid tagged value.
 */
export function fromTagged(json: unknown, path = 'value'): unknown {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) fail('expected {"tag":...}', path);
  const o = json as Record<string, unknown>;
  const tag = o.tag;
  if (typeof tag !== 'number' || !Number.isInteger(tag) || tag < 0 || tag > 255) {
    fail('"tag" must be a whole number from 0 to 255', path);
  }
  const at = `${path}.value`;
  switch (tag) {
    case Tag.nothing:
      return null;
    case Tag.int:
      return integerOf(o.value, at);
    case Tag.real:
      return new RealNumber(numberOf(o.value, at));
    case Tag.bool:
      return typed<boolean>(o.value, 'boolean', at);
    case Tag.text:
      return typed<string>(o.value, 'string', at);
    case Tag.byteList:
      return Uint8Array.from(
        arrayOf(o.value, at).map((b, i) => {
          const n = integerOf(b, `${at}[${i}]`);
          return n >= 0 && n <= 255 ? n : fail('expected a byte (0 to 255)', `${at}[${i}]`);
        }),
      );
    case Tag.intList:
      return withListTag(arrayOf(o.value, at).map((v, i) => integerOf(v, `${at}[${i}]`)), tag);
    case Tag.realList:
      return withListTag(arrayOf(o.value, at).map((v, i) => numberOf(v, `${at}[${i}]`)), tag);
    case Tag.boolList:
      return withListTag(arrayOf(o.value, at).map((v, i) => typed<boolean>(v, 'boolean', `${at}[${i}]`)), tag);
    case Tag.textList:
      return withListTag(arrayOf(o.value, at).map((v, i) => typed<string>(v, 'string', `${at}[${i}]`)), tag);
    case Tag.anyList:
      return withListTag(arrayOf(o.value, at).map((v, i) => fromTagged(v, `${at}[${i}]`)), tag);
    case Tag.map: {
      const map = new Map<unknown, unknown>();
      arrayOf(o.value, at).forEach((pair, i) => {
        const p = `${at}[${i}]`;
        if (!Array.isArray(pair) || pair.length !== 2) fail('expected a [key, value] pair', p);
        const key = fromTagged(pair[0], `${p}[0]`);
        // Equal keys would merge into one entry and the file would not get what was asked for.
        if (map.has(key)) fail('the same key appears twice', `${p}[0]`);
        map.set(key, fromTagged(pair[1], `${p}[1]`));
      });
      return map;
    }
    case Tag.linkedList: {
      const box = typed<string>(o.box, 'string', `${path}.box`);
      const keys = arrayOf(o.keys, `${path}.keys`).map((k, i) => {
        const key = fromTagged(k, `${path}.keys[${i}]`);
        if (typeof key !== 'string' && typeof key !== 'number') fail('linked keys are texts or integers', `${path}.keys[${i}]`);
        return key;
      });
      return new LinkedRecordList(box, keys);
    }
    case Tag.dateTimeLegacy:
      return new LegacyDateTime(numberOf(o.ms, `${path}.ms`));
    case Tag.bigInt: {
      const text = typed<string>(o.value, 'string', at);
      if (!/^-?\d+$/.test(text)) fail('expected a decimal integer in a text', at);
      return new BigIntValue(BigInt(text));
    }
    case Tag.dateTime:
      // DateTime keeps whole milliseconds, which is all tag 18 carries when the store writes it.
      return new DateTime(integerOf(o.ms, `${path}.ms`), typed<boolean>(o.utc, 'boolean', `${path}.utc`));
    default: {
      if (tag < FIRST_PROGRAM_TAG) fail(`tag ${tag} has no tagged form`, path);
      const raw = o.fields;
      if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) fail('expected {"0":...}', `${path}.fields`);
      const fields = new Map<number, unknown>();
      for (const [k, v] of Object.entries(raw)) {
        const no = /^(0|[1-9]\d*)$/.test(k) ? Number(k) : NaN;
        if (!(no <= 255)) fail('field numbers run from 0 to 255', `${path}.fields`);
        fields.set(no, fromTagged(v, `${path}.fields.${k}`));
      }
      if (fields.size > 255) fail('a record holds at most 255 fields', `${path}.fields`);
      return new RawRecord(tag, fields);
    }
  }
}
