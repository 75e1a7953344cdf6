import { BinaryReader } from './binary_reader';
import type { BinaryWriter } from './binary_writer';
import { crc32 } from './crc32';
import { SiloError, UNSUPPORTED_KEY } from './silo_error';
import type { TypeRegistry } from './type_registry';

export type SiloKey = string | number;

const KEY_INT = 0;
const KEY_TEXT = 1;
/** Length, the smallest key and the checksum. */
export const MIN_FRAME_LENGTH = 8;

export function checkKey(key: SiloKey): void {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > 0xffffffff) {
      throw new SiloError('Integer keys are whole numbers from 0 to 4294967295.');
    }
  } else if (typeof key !== 'string') {
    throw new SiloError('Keys are texts or integers.');
  }
}

/**
 * Appends one frame to the writer; `deleted` writes no value. Returns the frame's length.
 */
export function writeFrame(w: BinaryWriter, key: SiloKey, value: unknown, deleted: boolean): number {
  const start = w.length;
  w.writeUint32(0);
  if (typeof key === 'number') {
    w.writeByte(KEY_INT);
    w.writeUint32(key);
  } else {
    w.writeByte(KEY_TEXT);
    w.writeShortText(key);
  }
  if (!deleted) w.write(value);
  const length = w.length - start + 4;
  w.setUint32At(start, length);
  w.writeUint32(crc32(w.buffer, start, w.length));
  return length;
}

export interface ParsedFrame {
  offset: number;
  length: number;
  key: SiloKey;
  deleted: boolean;
  value: unknown;
}

/**
 * Parses frames from offset 0 and hands each to `onFrame`; returns the offset where parsing
 * stopped: the end of the data, or the start of the first frame that is cut short or fails its
 * checksum. A frame with a good checksum whose content cannot be read throws.
 */
export function parseFrames(
  data: Uint8Array,
  registry: TypeRegistry,
  onFrame: (frame: ParsedFrame) => void,
): number {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const reader = new BinaryReader(data, registry);
  const size = data.length;
  let offset = 0;
  while (size - offset >= 4) {
    const length = view.getUint32(offset, true);
    if (length < MIN_FRAME_LENGTH || size - offset - 4 < length - 4) break;
    const crcAt = offset + length - 4;
    if (crc32(data, offset, crcAt) !== view.getUint32(crcAt, true)) break;
    reader.reposition(offset + 4, crcAt);
    const kind = reader.readByte();
    let key: SiloKey;
    if (kind === KEY_INT) key = reader.readUint32();
    else if (kind === KEY_TEXT) key = reader.readUtf8(reader.readByte());
    else throw new SiloError(UNSUPPORTED_KEY);
    const deleted = reader.remaining === 0;
    const value = deleted ? null : reader.read();
    onFrame({ offset, length, key, deleted, value });
    offset += length;
  }
  return offset;
}
