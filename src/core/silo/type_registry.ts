import type { BinaryReader } from './binary_reader';
import type { BinaryWriter } from './binary_writer';
import { SiloError } from './silo_error';

/** A codec for one kind of value, matched on write by class. */
export interface TypeAdapter<T> {
  /** The program's type id (0..223); it is stored as tag 32 + id. */
  readonly typeId: number;
  /** The class whose instances this adapter writes. */
  readonly type: abstract new (...args: never[]) => T;
  read(reader: BinaryReader): T;
  write(writer: BinaryWriter, value: T): void;
}

/** A codec registered under a raw tag byte. */
export interface TagCodec {
  readonly tag: number;
  /** The class written with this tag; absent for read-only tags. */
  readonly type?: abstract new (...args: never[]) => unknown;
  read(reader: BinaryReader): unknown;
  write?(writer: BinaryWriter, value: unknown): void;
}

export const FIRST_PROGRAM_TAG = 32;
export const MAX_TYPE_ID = 223;

export class TypeRegistry {
  private readonly byTag: (TagCodec | undefined)[] = new Array(256);
  private readonly byClass = new Map<unknown, TagCodec>();

  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > MAX_TYPE_ID) {
      throw new SiloError(`TypeId ${id} not allowed.`);
    }
    this.registerTag({
      tag: FIRST_PROGRAM_TAG + id,
      type: adapter.type,
      read: (r) => adapter.read(r),
      write: (w, v) => adapter.write(w, v as T),
    });
  }

  /** Internal codecs (tags below 32) go straight in by tag. */
  registerTag(codec: TagCodec): void {
    if (this.byTag[codec.tag]) {
      const id = codec.tag - FIRST_PROGRAM_TAG;
      throw new SiloError(
        codec.tag >= FIRST_PROGRAM_TAG
          ? `TypeId ${id} is already registered.`
          : `Tag ${codec.tag} is already registered.`,
      );
    }
    this.byTag[codec.tag] = codec;
    if (codec.type && codec.write) this.byClass.set(codec.type, codec);
  }

  isRegistered(typeId: number): boolean {
    return this.byTag[FIRST_PROGRAM_TAG + typeId] !== undefined;
  }

  codecForTag(tag: number): TagCodec | undefined {
    return this.byTag[tag];
  }

  /** The codec for an object, by its class or the nearest registered base class. */
  codecForValue(value: object): TagCodec | undefined {
    let proto: unknown = Object.getPrototypeOf(value);
    while (proto) {
      const codec = this.byClass.get((proto as { constructor: unknown }).constructor);
      if (codec) return codec;
      proto = Object.getPrototypeOf(proto);
    }
    return undefined;
  }
}
