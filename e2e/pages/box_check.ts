// Diagnostic page: opens one box of the store in this browser's origin private file system and
// hands the box to whoever drives the page (the browser tests, or a developer's console).
import { OpfsFileSystem, type OpfsFileSystemOptions } from '../../src/core/platform/web/opfs_file_system';
import { WorkerBoxStorageSource } from '../../src/core/platform/web/worker_box_storage';
import { SiloStore, type Box } from '../../src/core/silo';

/** Kept apart from the app's own boxes, which live at the root of the same origin. */
const HOME = '/box_check';

export interface BoxCheck {
  home: string;
  /** Settles when the opening started at load ends. */
  ready: Promise<void>;
  /** The last opening's failure, as plain data (it crosses into the test runner). */
  error: { name: string; message: string } | undefined;
  box: Box | undefined;
  /** Opens the box again, for a tab that was refused the lock or after `close`. */
  open(): Promise<void>;
  close(): Promise<void>;
  /** The store's diagnostic lines. */
  log: string[];
  put(key: string, value: unknown): Promise<void>;
  get(key: string): unknown;
  fs: OpfsFileSystem;
  newFileSystem(options: OpfsFileSystemOptions): OpfsFileSystem;
  /** Which adapter serves the box: "worker" (synchronous handles) or "page" (the fallback). */
  adapter(): 'worker' | 'page';
}

declare global {
  interface Window {
    boxCheck: BoxCheck;
  }
}

const name = new URLSearchParams(location.search).get('box') ?? 'checkBox';
const status = document.getElementById('status');
const fs = new OpfsFileSystem();
const log: string[] = [];
// "?adapter=page" takes the page adapter the app falls back to; the worker adapter otherwise.
const worker = new URLSearchParams(location.search).get('adapter') === 'page' ? undefined : new WorkerBoxStorageSource();
const store = new SiloStore(worker ?? fs, { log: (line) => log.push(line) });
store.init(HOME);

function show(text: string): void {
  if (status) status.textContent = text;
}

function openBox(): Promise<void> {
  return store.openBox(name).then(
    (box) => {
      check.box = box;
      check.error = undefined;
      show(`الصندوق مفتوح: ${box.name}`);
    },
    (e: unknown) => {
      const err = e instanceof Error ? e : new Error(String(e));
      check.error = { name: err.name, message: err.message };
      show(`تعذّر فتح الصندوق: ${err.message}`);
      throw err;
    },
  );
}

function openedBox(): Box {
  if (!check.box) throw new Error(`The box ${name} is not open.`);
  return check.box;
}

const check: BoxCheck = {
  home: HOME,
  ready: Promise.resolve(),
  error: undefined,
  box: undefined,
  open: openBox,
  close: async () => {
    check.box = undefined;
    await store.closeBox(name);
    show('الصندوق مغلق');
  },
  log,
  put: (key, value) => openedBox().put(key, value),
  get: (key) => openedBox().get(key),
  fs,
  newFileSystem: (options) => new OpfsFileSystem(options),
  adapter: () => worker?.kind ?? 'page',
};
window.boxCheck = check;
check.ready = openBox();
check.ready.catch(() => undefined);
