// What the page's inline start script (vite.config.ts, `startEarly`) set going while this code
// was still downloading: the box store's worker and the configuration's fetch. Each is taken
// once; a page without that script (the test pages, the development server) starts them here.

/** An asset as the start script read it: its text is read along with the response. */
export interface EarlyAsset {
  ok: boolean;
  status: number;
  text: string;
}

interface EarlyStart {
  worker?: Worker;
  /** Set when the early worker failed to load before anyone listened to it. */
  workerFailed?: boolean;
  assets?: Record<string, Promise<EarlyAsset>>;
}

/** The property the inline script fills on the page's global object (the same in vite.config.ts). */
const EARLY_START_GLOBAL = 'halaqatEarlyStart';

function early(): EarlyStart | undefined {
  return (globalThis as unknown as Record<string, EarlyStart | undefined>)[EARLY_START_GLOBAL];
}

/** The worker started by the page, once; undefined when there is none or it failed to load. */
export function takeEarlyWorker(): Worker | undefined {
  const start = early();
  const worker = start?.worker;
  if (!start || !worker) return undefined;
  start.worker = undefined;
  if (start.workerFailed) {
    worker.terminate();
    return undefined;
  }
  return worker;
}

/** The page's own reading of an asset, once. */
export function takeEarlyAsset(name: string): Promise<EarlyAsset> | undefined {
  const assets = early()?.assets;
  const response = assets?.[name];
  if (assets && response) delete assets[name];
  return response;
}
