import { DateTime } from '../utils/date_time';
import type { BinaryReader } from './binary_reader';
import type { BinaryWriter } from './binary_writer';
import { Tag } from './tags';
import type { TypeRegistry } from './type_registry';

/** The codecs every store has: dates in both forms and big integers (read only). */
export function registerBuiltinCodecs(registry: TypeRegistry): void {
  registry.registerTag({
    tag: Tag.dateTimeLegacy,
    read: (r: BinaryReader) => new DateTime(r.readFloat64(), false),
  });
  registry.registerTag({ tag: Tag.bigInt, read: readBigInt });
  registry.registerTag({
    tag: Tag.dateTime,
    type: DateTime,
    read: (r: BinaryReader) => {
      const ms = r.readFloat64();
      return new DateTime(ms, r.readBool());
    },
    write: (w: BinaryWriter, v: unknown) => {
      const d = v as DateTime;
      w.writeFloat64(d.epochMs);
      w.writeBool(d.isUtc);
    },
  });
}

/** Sign byte (1 for negative), 4-byte count, then the magnitude's bytes, least significant first. */
function readBigInt(r: BinaryReader): bigint {
  const negative = r.readByte() !== 0;
  const bytes = r.readBytes(r.readUint32());
  let n = 0n;
  for (let i = bytes.length - 1; i >= 0; i--) n = (n << 8n) | BigInt(bytes[i]);
  return negative ? -n : n;
}
