import type { FileSystemPort } from '../platform/file_system_port';
import { Box } from './box';
import { boxFiles, boxKey, isBoxStorageSource, PortBoxStorageSource, type BoxStorageSource, type OpenedStorage } from './box_storage';
import { registerBuiltinCodecs } from './builtin_codecs';
import { SiloError } from './silo_error';
import { TypeRegistry, type TypeAdapter } from './type_registry';

export { boxKey };

export interface SiloStoreOptions {
  /** Where diagnostic lines go; the console by default. */
  log?: (line: string) => void;
}

/** The store: a home directory, a type registry and the boxes opened in it. */
export class SiloStore {
  readonly registry = new TypeRegistry();
  private home: string | undefined;
  private readonly open = new Map<string, Box>();
  private readonly opening = new Map<string, Promise<Box>>();
  private readonly prepared = new Map<string, Promise<OpenedStorage>>();
  private readonly log: (line: string) => void;
  private readonly source: BoxStorageSource;

  /** Box files through a file port, or through a source that serves whole box operations. */
  constructor(files: FileSystemPort | BoxStorageSource, options: SiloStoreOptions = {}) {
    this.source = isBoxStorageSource(files) ? files : new PortBoxStorageSource(files);
    this.log = options.log ?? ((line) => console.log(line));
    registerBuiltinCodecs(this.registry);
  }

  init(home: string): void {
    this.home = home.endsWith('/') && home.length > 1 ? home.slice(0, -1) : home;
  }

  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this.registry.registerAdapter(adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.registry.isRegistered(typeId);
  }

  /**
   * Starts opening the files of the named boxes, in their order and together (one request where
   * the source serves many), ahead of `openBox`, which then reads each with the codecs
   * registered by its time.
   */
  prepareBoxes(names: readonly string[]): void {
    if (this.home === undefined) throw new SiloError('The store has no home directory; call init first.');
    const todo = [...new Set(names.map(boxKey))].filter((n) => !this.open.has(n) && !this.opening.has(n) && !this.prepared.has(n));
    const home = this.home;
    const opened = this.source.openBoxes(todo.map((n) => boxFiles(home, n)), this.log);
    todo.forEach((n, i) => {
      // A prepared box that is never asked for must not report an unhandled failure.
      opened[i].catch(() => undefined);
      this.prepared.set(n, opened[i]);
    });
  }

  async openBox<T>(name: string): Promise<Box<T>> {
    const n = boxKey(name);
    const existing = this.open.get(n);
    if (existing) return existing as Box<T>;
    const inFlight = this.opening.get(n);
    if (inFlight) return (await inFlight) as Box<T>;
    if (this.home === undefined) throw new SiloError('The store has no home directory; call init first.');
    const files = this.prepared.get(n) ?? this.source.openBoxes([boxFiles(this.home, n)], this.log)[0];
    this.prepared.delete(n);
    const pending = Box.open<T>(n, files, this.registry, this.log);
    this.opening.set(n, pending as Promise<Box>);
    try {
      const box = await pending;
      this.open.set(n, box as Box);
      return box;
    } finally {
      this.opening.delete(n);
    }
  }

  /** An open box; asking for one that is not open is an error. */
  box<T>(name: string): Box<T> {
    const box = this.open.get(boxKey(name));
    if (!box) throw new SiloError(`Box not found. Did you forget to open the box "${name}"?`);
    return box as Box<T>;
  }

  isBoxOpen(name: string): boolean {
    return this.open.has(boxKey(name));
  }

  async closeBox(name: string): Promise<void> {
    const n = boxKey(name);
    const box = this.open.get(n);
    if (!box) return;
    this.open.delete(n);
    await box.close();
  }

  /**
   * Closes every open box, and lets go of the boxes still being opened or prepared: their files
   * are done with and their locks free once this resolves.
   */
  async close(): Promise<void> {
    const prepared = [...this.prepared.values()];
    this.prepared.clear();
    const opening = [...this.opening.entries()];
    const boxes = [...this.open.values()];
    this.open.clear();
    for (const b of boxes) await b.close();
    await Promise.all(prepared.map((p) => p.then((o) => o.storage.release(), () => undefined)));
    for (const [name, pending] of opening) {
      const box = await pending.catch(() => undefined);
      if (!box) continue;
      this.open.delete(name);
      await box.close();
    }
  }
}
