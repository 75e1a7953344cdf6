import { NodeFileSystem } from '../src/core/platform/node/node_file_system';
import { BinaryReader } from '../src/core/silo/binary_reader';
import { parseFrames, type ParsedFrame } from '../src/core/silo/frame';
import { SiloStore } from '../src/core/silo/silo_store';
import type { TypeRegistry } from '../src/core/silo/type_registry';
import { siloAdapters } from '../src/core/storage/silo_boxes';
import { fromTagged, readTagged, stringifyTagged, type Tagged } from './silo_tagged';

/** A store on the Node adapter that knows the program's record types, as the app's does. */
export function inspectorStore(log: (line: string) => void): SiloStore {
  const store = new SiloStore(new NodeFileSystem(), { log });
  for (const adapter of siloAdapters) store.registerAdapter(adapter);
  return store;
}

export interface FramesResult {
  /** Where parsing stopped: the file's length, or the start of a cut, bad or unreadable frame. */
  end: number;
  fileLength: number;
  /** Set when a frame with a good checksum could not be read; the store fails to open such a file. */
  error?: unknown;
}

/**
 * Emits one JSON line per frame, then the closing line. Frames are parsed by the store's own
 * parser, so that the stopping point and the errors are the store's; the value is then read a
 * second time from the frame's bytes in its tagged form, which the parsed value no longer shows.
 */
export function listFrames(data: Uint8Array, registry: TypeRegistry, emit: (line: string) => void): FramesResult {
  const reader = new BinaryReader(data, registry);
  let end = 0;
  let error: unknown;
  try {
    end = parseFrames(data, registry, (f) => {
      emit(frameLine(f, reader, registry));
      // A failing frame throws before this, so on an error `end` is where that frame starts.
      end = f.offset + f.length;
    });
  } catch (e) {
    error = e;
  }
  emit(JSON.stringify({ end, fileLength: data.length }));
  return { end, fileLength: data.length, error };
}

function frameLine(f: ParsedFrame, reader: BinaryReader, registry: TypeRegistry): string {
  const line: { offset: number; length: number; key: string | number; deleted: boolean; value?: Tagged } = {
    offset: f.offset,
    length: f.length,
    key: f.key,
    deleted: f.deleted,
  };
  if (!f.deleted) {
    reader.reposition(f.offset + 4, f.offset + f.length - 4);
    if (reader.readByte() === 0) reader.readUint32();
    else reader.readUtf8(reader.readByte());
    line.value = readTagged(reader, registry);
  }
  return stringifyTagged(line);
}

/** Puts one value, given in tagged form, under a text key; resolves once it is in the file. */
export async function putTagged(
  home: string,
  boxName: string,
  key: string,
  tagged: unknown,
  log: (line: string) => void,
): Promise<void> {
  const value = fromTagged(tagged);
  const store = inspectorStore(log);
  store.init(home);
  const box = await store.openBox(boxName);
  try {
    await box.put(key, value);
  } finally {
    await store.closeBox(boxName);
  }
}
