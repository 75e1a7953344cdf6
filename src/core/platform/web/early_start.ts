// What the page's inline start script (vite.config.ts, `startEarly`) set going while this code
// was still downloading: the box store's worker and the configuration's fetch. Each is taken
// once; a page without that script (the test pages, the development server) starts them here.
// When the last run was signed in, it also shows the shell's picture, which this code greets
// the user on, hands over to React or takes down.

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
  /** Set when the last run was signed in: the picture of the shell that the start script shows. */
  picture?: SignedInPicture;
}

/**
 * The shell on its home tab, drawn at build time, which the start script puts in the page's root
 * once the page and the shell's stylesheets are in, when the last run was signed in. It stands in,
 * not answering input, until React draws the first screen over it.
 */
interface SignedInPicture {
  /** The greeting's line once the stored user is known; until then the line is hidden. */
  greeting: string | null;
  shown: boolean;
  /** No picture is put up from then on. */
  done: boolean;
  /** What the root held before (the sign-in markup), put back when the picture is taken down. */
  signIn: DocumentFragment | null;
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

/** Where the picture's greeting is (the same selector in vite.config.ts). */
const GREETING = '#root .app-bar__greeting';

/**
 * The stored user's greeting, on the picture now or once it is shown. False when no picture is
 * up or to come.
 */
export function greetOnPicture(line: string): boolean {
  const picture = early()?.picture;
  if (!picture || picture.done) return false;
  picture.greeting = line;
  const greeting = picture.shown ? document.querySelector<HTMLElement>(GREETING) : null;
  if (greeting) {
    greeting.textContent = line;
    greeting.style.removeProperty('visibility');
  }
  return true;
}

/** React draws the first screen over the picture, if it is up: none is put up after this. */
export function handOverPicture(): void {
  const picture = early()?.picture;
  if (picture) picture.done = true;
}

/**
 * For a start that shows no shell after all (no user is stored, start-up failed): the picture
 * goes, and the root holds again what the start script found there, hidden.
 */
export function takeDownPicture(): void {
  const picture = early()?.picture;
  if (!picture || picture.done) return;
  picture.done = true;
  const root = document.getElementById('root');
  if (!picture.shown || !root) return;
  root.replaceChildren(picture.signIn ?? '');
  root.setAttribute('data-first-screen', '');
  root.style.display = 'none';
  root.inert = true;
}
