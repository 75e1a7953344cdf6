// A PDF book read page by page: pages are drawn as they come into view, zoomed with two fingers
// or the buttons. The renderer and its worker are fetched with the first book opened.
import { IonButton, IonIcon, IonProgressBar, IonSpinner } from '@ionic/react';
import { addOutline, alertCircleOutline, removeOutline } from 'ionicons/icons';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type TouchEvent } from 'react';
import type { PDFDocumentProxy, RenderTask } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { PDF_MISSING, pdfFailureText } from './pdf_failure';

/**
 * A type query only, erased on compile; the library itself is fetched by the dynamic import in
 * loadRenderer.
 */
type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');

/**
 * Shared by all viewers: books opened at the same time wait for one fetch. It is undefined before
 * the first book and again after a failed fetch.
 */
let renderer: Promise<PdfJs> | undefined;

function loadRenderer(): Promise<PdfJs> {
  renderer ??= Promise.all([
    import('pdfjs-dist/legacy/build/pdf.mjs'),
    import('pdfjs-dist/legacy/build/pdf.worker.min.mjs?url'),
  ]).then(([pdfjs, worker]) => {
    // pdf.js needs the worker's address before a document is opened, so it is set before the
    // module is handed out.
    pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
    return pdfjs;
  });
  // A failed fetch of the renderer (offline, say) is tried again with the next book.
  renderer.catch(() => (renderer = undefined));
  return renderer;
}

/**
 * Zoom 1 fits a page to the scroller's width, less the gaps at both sides.
 */
const MIN_ZOOM = 1;
const MAX_ZOOM = 4;
/**
 * The buttons multiply or divide by this. Six presses from 1 give about 3.81, and the seventh is
 * cut to 4 by clampZoom.
 */
const ZOOM_STEP = 1.25;
const PAGE_GAP = 12;
/** Pages drawn beyond those in view, so that a slow scroll finds them ready. */
const AHEAD = 1;
/** Drawn pages further than this from the view give their memory back. */
const KEEP = 4;

const clampZoom = (z: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z));

/**
 * The ratio is height over width of page 1; progress is null until the total size is known, then
 * runs from 0 to 1.
 */
type Phase =
  | { kind: 'loading'; progress: number | null }
  | { kind: 'failed'; text: string }
  | { kind: 'ready'; doc: PDFDocumentProxy; ratio: number };

export interface PdfDocumentViewProps {
  url: string;
  /** Whether the device is online, asked when a book fails, to tell the two failures apart. */
  isOnline: () => Promise<boolean>;
}

/**
 * Holds only the count of attempts. A blank address fails at once, with no download and no retry
 * button.
 */
export function PdfDocumentView({ url, isOnline }: PdfDocumentViewProps) {
  const [attempt, setAttempt] = useState(0);
  if (url.trim() === '') return <PdfFailure text={PDF_MISSING} />;
  // A new attempt is a new loader, starting again from its first state.
  return <PdfLoader key={attempt} url={url} isOnline={isOnline} onRetry={() => setAttempt((n) => n + 1)} />;
}

function PdfLoader({ url, isOnline, onRetry }: PdfDocumentViewProps & { onRetry: () => void }) {
  const [phase, setPhase] = useState<Phase>({ kind: 'loading', progress: null });

  useEffect(() => {
    // Cleared by the cleanup, so that late replies set no state after the viewer is gone or the
    // address has changed.
    let live = true;
    let destroy: (() => void) | undefined;
    const fail = async (error: unknown) => {
      // If the online check itself fails, the device counts as online, and the failure is not
      // blamed on its connection.
      const online = await isOnline().catch(() => true);
      if (live) setPhase({ kind: 'failed', text: pdfFailureText(error, online) });
    };
    // The single catch at the end of this chain covers the renderer's fetch, the document and its
    // first page.
    loadRenderer()
      .then(async (pdfjs) => {
        if (!live) return;
        // No script of the document runs, and fonts are not compiled into code.
        const task = pdfjs.getDocument({ url, isEvalSupported: false, enableXfa: false });
        // Kept for the cleanup, which stops the download and frees the document through it. If the
        // cleanup ran earlier, the check of live above has already kept the task from starting.
        destroy = () => void task.destroy();
        task.onProgress = ({ loaded, total }: { loaded: number; total: number }) => {
          if (live && total > 0) setPhase({ kind: 'loading', progress: Math.min(1, loaded / total) });
        };
        const doc = await task.promise;
        // Only page 1 is measured up front. Its shape sizes the boxes of the pages not drawn yet,
        // so the book can be scrolled at once.
        const first = await doc.getPage(1);
        const { width, height } = first.getViewport({ scale: 1 });
        if (live) setPhase({ kind: 'ready', doc, ratio: height / width });
      })
      .catch(fail);
    return () => {
      live = false;
      destroy?.();
    };
  }, [url, isOnline]);

  if (phase.kind === 'loading') {
    return (
      <div className="pdf-view__status" role="status" aria-label="جارٍ تحميل الكتاب">
        {phase.progress === null ? <IonSpinner name="crescent" /> : <IonProgressBar value={phase.progress} />}
        <p>{phase.progress === null ? 'جارٍ تحميل الكتاب…' : `جارٍ تحميل الكتاب… ${Math.round(phase.progress * 100)}٪`}</p>
      </div>
    );
  }
  // The failure is recognised by its text: a missing file offers no retry, the others do.
  if (phase.kind === 'failed') return <PdfFailure text={phase.text} onRetry={phase.text === PDF_MISSING ? undefined : onRetry} />;
  return <PdfPages doc={phase.doc} ratio={phase.ratio} />;
}

function PdfFailure({ text, onRetry }: { text: string; onRetry?: () => void }) {
  return (
    <div className="pdf-view__status" role="alert">
      <IonIcon icon={alertCircleOutline} className="pdf-view__error-icon" aria-hidden="true" />
      <p className="pdf-view__error">{text}</p>
      {onRetry && (
        <IonButton fill="outline" onClick={onRetry}>
          إعادة المحاولة
        </IonButton>
      )}
    </div>
  );
}

/**
 * Distance and zoom stay as they were when the second finger landed. Each move is reckoned from
 * them, so rounding does not add up over the gesture.
 */
interface Pinch {
  distance: number;
  zoom: number;
  /** The zoom the fingers last asked for. */
  latest: number | null;
}

/**
 * Needs two touches; both callers check the count first.
 */
function touchDistance(e: TouchEvent): number {
  const [a, b] = [e.touches[0]!, e.touches[1]!];
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
}

/**
 * Lays out a canvas for each page but draws only those near the view. Scrolling calls update,
 * which picks the pages, has draw fill them and empties the distant ones. A new zoom makes a new
 * draw and thereby a new update, and the effect below runs it.
 */
function PdfPages({ doc, ratio }: { doc: PDFDocumentProxy; ratio: number }) {
  const scroller = useRef<HTMLDivElement>(null);
  // Indexed from 0, while drawn is keyed by page number from 1.
  const canvases = useRef<(HTMLCanvasElement | null)[]>([]);
  // An entry means the page is drawn or being drawn at that zoom. The entry object also serves as
  // a ticket: a drawing that no longer finds its own entry here has been replaced.
  const drawn = useRef(new Map<number, { zoom: number; task: RenderTask | null }>());
  const [width, setWidth] = useState(0);
  const [zoom, setZoom] = useState(1);
  // The zoom shown while two fingers move; drawn at `zoom` and stretched until they lift.
  const [pinchZoom, setPinchZoom] = useState<number | null>(null);
  const pinch = useRef<Pinch | null>(null);
  const [current, setCurrent] = useState(1);
  const count = doc.numPages;

  // Measured before the first paint. While the width is 0, draw and update return without doing
  // anything.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    const view = el.ownerDocument.defaultView;
    view?.addEventListener('resize', measure);
    return () => view?.removeEventListener('resize', measure);
  }, []);

  // A scroller 400 wide at zoom 2 gives (400 - 24) * 2 = 752; with a ratio of 1.5 the page is 1128
  // high.
  const pageWidth = Math.max(0, width - 2 * PAGE_GAP) * zoom;
  const pageHeight = pageWidth * ratio;

  const draw = useCallback(
    async (n: number) => {
      const canvas = canvases.current[n - 1];
      if (!canvas || pageWidth === 0) return;
      const done = drawn.current.get(n);
      if (done && done.zoom === zoom) return;
      // pdf.js does not allow two drawings on one canvas at a time, so the one for the old zoom is
      // stopped first.
      done?.task?.cancel();
      const entry: { zoom: number; task: RenderTask | null } = { zoom, task: null };
      // Entered before the first await, so that scroll events in the meantime do not start the
      // same page again.
      drawn.current.set(n, entry);
      try {
        const page = await doc.getPage(n);
        // While the page was being fetched it may have been dropped or restarted at another zoom;
        // this run must then leave the canvas alone.
        if (drawn.current.get(n) !== entry) return;
        const base = page.getViewport({ scale: 1 });
        const pixelRatio = canvas.ownerDocument.defaultView?.devicePixelRatio ?? 1;
        // Scaled to device pixels: a page 500 wide, shown at 750 with a pixel ratio of 2, gets
        // scale 3 and a canvas 1500 wide.
        const viewport = page.getViewport({ scale: (pageWidth / base.width) * pixelRatio });
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        canvas.style.height = `${(pageWidth * base.height) / base.width}px`;
        const context = canvas.getContext('2d');
        if (!context) return;
        entry.task = page.render({ canvas, canvasContext: context, viewport });
        await entry.task.promise;
        entry.task = null;
        canvas.dataset.drawn = 'true';
      } catch {
        // A cancelled drawing is redone when the page is next in view.
        if (drawn.current.get(n) === entry) drawn.current.delete(n);
      }
    },
    [doc, pageWidth, zoom],
  );

  const update = useCallback(() => {
    const el = scroller.current;
    if (!el || pageHeight === 0) return;
    // With pages 588 high the step is 600. At scrollTop 1300 in a view 700 high, top is 1288, so
    // pages 3 to 4 are in view, the middle falls on page 3, and pages 2 to 5 are drawn.
    const step = pageHeight + PAGE_GAP;
    const top = el.scrollTop - PAGE_GAP;
    const first = Math.max(1, Math.floor(top / step) + 1);
    const last = Math.min(count, Math.floor((top + el.clientHeight) / step) + 1);
    setCurrent(Math.min(count, Math.max(1, Math.floor((top + el.clientHeight / 2) / step) + 1)));
    for (let n = Math.max(1, first - AHEAD); n <= Math.min(count, last + AHEAD); n++) void draw(n);
    // Deleting from a Map while walking through it is allowed in JavaScript.
    for (const [n, entry] of drawn.current) {
      if (n >= first - KEEP && n <= last + KEEP) continue;
      entry.task?.cancel();
      drawn.current.delete(n);
      const canvas = canvases.current[n - 1];
      if (canvas) {
        // A canvas of size 0 holds no pixels, while its CSS size keeps the page's place in the
        // scroll.
        canvas.width = 0;
        canvas.height = 0;
        delete canvas.dataset.drawn;
      }
    }
  }, [count, draw, pageHeight]);

  useEffect(() => update(), [update]);
  // The map is never replaced, so the one read here also holds the drawings started later.
  useEffect(() => {
    const map = drawn.current;
    return () => map.forEach((entry) => entry.task?.cancel());
  }, []);

  const zoomTo = (next: number) => {
    const el = scroller.current;
    const z = clampZoom(next);
    if (el && z !== zoom) {
      // Keep the same part of the book in view.
      const factor = z / zoom;
      // The middle of the view is the fixed point. From zoom 1 to 2, with scrollTop 1000 and a
      // height of 600, y is 1300 and the new scrollTop is 2600 - 300 = 2300.
      const y = el.scrollTop + el.clientHeight / 2;
      const x = el.scrollLeft + el.clientWidth / 2;
      setZoom(z);
      // Put off by a frame, because right now the pages still have their old size and the browser
      // would cut the offset to it.
      requestAnimationFrameOf(el, () => {
        el.scrollTop = y * factor - el.clientHeight / 2;
        el.scrollLeft = x * factor - el.clientWidth / 2;
      });
    }
  };

  const onTouchStart = (e: TouchEvent) => {
    if (e.touches.length === 2) pinch.current = { distance: touchDistance(e), zoom, latest: null };
  };
  const onTouchMove = (e: TouchEvent) => {
    if (!pinch.current || e.touches.length !== 2) return;
    // Fingers that start 100 apart at zoom 1.5 and spread to 200 ask for zoom 3.
    pinch.current.latest = clampZoom((pinch.current.zoom * touchDistance(e)) / pinch.current.distance);
    setPinchZoom(pinch.current.latest);
  };
  // The first finger lifted ends the pinch. Clearing the ref makes the second finger's end a
  // no-op, and a pinch without movement leaves the zoom alone.
  const onTouchEnd = () => {
    const ended = pinch.current;
    if (!ended) return;
    pinch.current = null;
    if (ended.latest !== null) zoomTo(ended.latest);
    setPinchZoom(null);
  };

  // From zoom 2 to a pinch of 3 the drawn pages are stretched by 1.5, with no redrawing during the
  // gesture.
  const stretch = pinchZoom === null ? 1 : pinchZoom / zoom;
  return (
    <div className="pdf-view">
      <div
        ref={scroller}
        className="pdf-view__scroller"
        dir="ltr"
        // Focusable, so that the pages scroll by keyboard as well.
        tabIndex={0}
        role="region"
        aria-label="صفحات الكتاب"
        onScroll={update}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
        data-testid="pdf-pages"
      >
        <div
          className="pdf-view__pages"
          style={{ width: pageWidth + 2 * PAGE_GAP, transform: stretch === 1 ? undefined : `scale(${stretch})` }}
        >
          {Array.from({ length: count }, (_, i) => (
            <canvas
              key={i}
              ref={(c) => {
                // React passes null when the canvas is removed; draw and update both check for
                // that.
                canvases.current[i] = c;
              }}
              className="pdf-view__page"
              data-page={i + 1}
              aria-label={`الصفحة ${i + 1}`}
              role="img"
              style={{ width: pageWidth, height: pageHeight, marginTop: PAGE_GAP }}
            />
          ))}
        </div>
      </div>
      <div className="pdf-view__bar">
        <IonButton fill="clear" shape="round" aria-label="تصغير" disabled={zoom <= MIN_ZOOM} onClick={() => zoomTo(zoom / ZOOM_STEP)}>
          <IonIcon slot="icon-only" aria-hidden="true" icon={removeOutline} />
        </IonButton>
        <span className="pdf-view__indicator" aria-live="polite">
          {`صفحة ${current} من ${count}`}
        </span>
        <IonButton fill="clear" shape="round" aria-label="تكبير" disabled={zoom >= MAX_ZOOM} onClick={() => zoomTo(zoom * ZOOM_STEP)}>
          <IonIcon slot="icon-only" aria-hidden="true" icon={addOutline} />
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Uses the window that owns the element, and runs at once if its document has none.
 */
function requestAnimationFrameOf(el: HTMLElement, run: () => void): void {
  const view = el.ownerDocument.defaultView;
  if (view) view.requestAnimationFrame(run);
  else run();
}
