import { DateTime } from '../utils/date_time';
import type { BinaryReader } from './binary_reader';
import type { BinaryWriter } from './binary_writer';
import { INVALID_DATE_TIME, SiloError } from './silo_error';
import { Tag } from './tags';
import type { TypeRegistry } from './type_registry';

/** The codecs every store has: dates in both forms and big integers (read only). */
export function registerBuiltinCodecs(registry: TypeRegistry): void {
  registry.registerTag({
    tag: Tag.dateTimeLegacy,
    read: (r: BinaryReader) => new DateTime(readMillis(r), false),
  });
  registry.registerTag({ tag: Tag.bigInt, read: readBigInt });
  registry.registerTag({
    tag: Tag.dateTime,
    type: DateTime,
    read: (r: BinaryReader) => {
      const ms = readMillis(r);
      return new DateTime(ms, r.readBool());
    },
    write: (w: BinaryWriter, v: unknown) => {
      const d = v as DateTime;
      w.writeFloat64(d.epochMs);
      w.writeBool(d.isUtc);
    },
  });
}

/** A damaged file may hold NaN or an infinity here, which no date can stand for. */
function readMillis(r: BinaryReader): number {
  const ms = r.readFloat64();
  if (!Number.isFinite(ms)) throw new SiloError(INVALID_DATE_TIME);
  return ms;
}

/** Sign byte (1 for negative), 4-byte count, then the magnitude's bytes, least significant first. */
function readBigInt(r: BinaryReader): bigint {
  const negative = r.readByte() !== 0;
  const bytes = r.readBytes(r.readUint32());
  let n = 0n;
  for (let i = bytes.length - 1; i >= 0; i--) n = (n << 8n) | BigInt(bytes[i]);
  return negative ? -n : n;
}
