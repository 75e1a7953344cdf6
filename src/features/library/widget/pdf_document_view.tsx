// A PDF book read page by page: only the pages near the screen are drawn, and a page that
// leaves that stretch gives its canvas back; zoomed with two fingers or the buttons. The
// renderer and its worker are fetched with the first book opened.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { addOutline, alertCircleOutline, removeOutline } from 'ionicons/icons';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type FormEvent, type TouchEvent } from 'react';
import type { PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { PageLayout, typedPage } from './page_layout';
import { isRetryable, PDF_MISSING, pdfFailureText } from './pdf_failure';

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

const MIN_ZOOM = 1;
const MAX_ZOOM = 4;
const ZOOM_STEP = 1.25;
const PAGE_GAP = 12;
/** Pages drawn beyond those in view on either side, so that a slow scroll finds them ready. */
const AHEAD = 1;

const clampZoom = (z: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z));

type Phase =
  | { kind: 'loading' }
  | { kind: 'failed'; text: string; retry: boolean }
  | { kind: 'ready'; doc: PDFDocumentProxy; ratio: number };

export interface PdfDocumentViewProps {
  url: string;
  /** The bytes of the copy a download kept on the device, read in place of the address. */
  keptBytes?: () => Promise<Uint8Array>;
  /** Whether the device is online, asked when a book fails, to tell the two failures apart. */
  isOnline: () => Promise<boolean>;
  /** The page to open at; the first when not given or past the end. */
  startPage?: number;
  /** Told the page at the middle of the view each time it changes. */
  onPageShown?: (page: number) => void;
}

export function PdfDocumentView(props: PdfDocumentViewProps) {
  const [attempt, setAttempt] = useState(0);
  if (props.url.trim() === '') return <PdfFailure text={PDF_MISSING} />;
  // A new attempt is a new loader, starting again from its first state.
  return <PdfLoader key={attempt} {...props} onRetry={() => setAttempt((n) => n + 1)} />;
}

/** The book is being fetched: a spinner and its words. */
export function PdfLoading() {
  return (
    <div className="pdf-view__status" role="status" aria-label="جارٍ تحميل الكتاب">
      <IonSpinner name="crescent" />
      <p>جارٍ تحميل الكتاب…</p>
    </div>
  );
}

function PdfLoader({ url, keptBytes, isOnline, startPage, onPageShown, onRetry }: PdfDocumentViewProps & { onRetry: () => void }) {
  const [phase, setPhase] = useState<Phase>({ kind: 'loading' });

  useEffect(() => {
    let live = true;
    let destroy: (() => void) | undefined;
    const fail = async (error: unknown) => {
      const online = await isOnline().catch(() => true);
      if (live) setPhase({ kind: 'failed', text: pdfFailureText(error, online), retry: isRetryable(error) });
    };
    loadRenderer()
      .then(async (pdfjs) => {
        const data = keptBytes ? await keptBytes() : undefined;
        if (!live) return;
        const task = pdfjs.getDocument({
          ...(data ? { data } : { url }),
          // Byte ranges only, asked for as pages need them, and never beside a download of the
          // whole file: the browser holds a range of a file back while a download of that file
          // is still coming in, so the book would wait for all its bytes. A server that answers
          // no ranges, or a small file, is read in one piece.
          disableStream: true,
          disableAutoFetch: true,
          // No script of the document runs, and fonts are not compiled into code.
          isEvalSupported: false,
          enableXfa: false,
        });
        // Destroying the task ends its worker and everything the document holds.
        destroy = () => void task.destroy();
        const doc = await task.promise;
        const first = await doc.getPage(1);
        const { width, height } = first.getViewport({ scale: 1 });
        if (live) setPhase({ kind: 'ready', doc, ratio: height / width });
      })
      .catch(fail);
    return () => {
      live = false;
      destroy?.();
    };
  }, [url, keptBytes, isOnline]);

  if (phase.kind === 'loading') return <PdfLoading />;
  if (phase.kind === 'failed') return <PdfFailure text={phase.text} onRetry={phase.retry ? onRetry : undefined} />;
  return <PdfPages doc={phase.doc} firstRatio={phase.ratio} startPage={startPage} onPageShown={onPageShown} />;
}

export function PdfFailure({ text, onRetry }: { text: string; onRetry?: () => void }) {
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

interface PagesProps {
  doc: PDFDocumentProxy;
  firstRatio: number;
  startPage?: number;
  onPageShown?: (page: number) => void;
}

function PdfPages({ doc, firstRatio, startPage, onPageShown }: PagesProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ width: 0, height: 0, top: 0 });
  const [zoom, setZoom] = useState(1);
  // The zoom shown while two fingers move; drawn at `zoom` and stretched until they lift.
  const [pinchZoom, setPinchZoom] = useState<number | null>(null);
  const pinch = useRef<Pinch | null>(null);
  // Height over width of each page whose own shape is known.
  const [ratios, setRatios] = useState<ReadonlyMap<number, number>>(() => new Map([[1, firstRatio]]));
  const count = doc.numPages;

  const pageWidth = Math.max(0, view.width - 2 * PAGE_GAP) * zoom;
  const layout = useMemo(() => new PageLayout(count, pageWidth, (n) => ratios.get(n), firstRatio, PAGE_GAP), [count, pageWidth, ratios, firstRatio]);

  const measure = useCallback(() => {
    const el = scroller.current;
    if (el) setView({ width: el.clientWidth, height: el.clientHeight, top: el.scrollTop });
  }, []);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    measure();
    const win = el.ownerDocument.defaultView;
    const observer = win?.ResizeObserver ? new win.ResizeObserver(measure) : null;
    observer?.observe(el);
    return () => observer?.disconnect();
  }, [measure]);

  // The page the view is anchored to: it stays where it is on screen when pages above it learn
  // their own height, or when the book opens at a page.
  const anchor = useRef<{ page: number; offset: number } | null>(null);
  // Set once the view stands at the page the book opens at; the page in view is told from then.
  const [placed, setPlaced] = useState(false);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el || pageWidth === 0) return;
    if (!anchor.current) {
      const page = startPage && startPage >= 1 && startPage <= count ? startPage : 1;
      anchor.current = { page, offset: page === 1 ? -PAGE_GAP : 0 };
    }
    el.scrollTop = layout.topOf(anchor.current.page) + anchor.current.offset;
    setView((v) => (v.top === el.scrollTop ? v : { ...v, top: el.scrollTop }));
    setPlaced(true);
  }, [layout, pageWidth, startPage, count]);

  const [first, last] = layout.pagesIn(view.top, view.height);
  const current = layout.pageAt(view.top + view.height / 2);
  useEffect(() => {
    if (placed) onPageShown?.(current);
  }, [placed, current, onPageShown]);

  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    const page = layout.pageAt(el.scrollTop);
    anchor.current = { page, offset: el.scrollTop - layout.topOf(page) };
    setView((v) => ({ ...v, top: el.scrollTop }));
  };

  const learnShape = useCallback((n: number, ratio: number) => {
    setRatios((known) => {
      if (Math.abs((known.get(n) ?? NaN) - ratio) < 1e-6) return known;
      const next = new Map(known);
      next.set(n, ratio);
      return next;
    });
  }, []);

  const goTo = (n: number) => {
    const el = scroller.current;
    if (!el) return;
    anchor.current = { page: n, offset: 0 };
    el.scrollTop = layout.topOf(n);
    setView((v) => ({ ...v, top: el.scrollTop }));
  };

  const zoomTo = (next: number) => {
    const el = scroller.current;
    const z = clampZoom(next);
    if (el && z !== zoom) {
      // Keep the same part of the book in view.
      const factor = z / zoom;
      const x = el.scrollLeft + el.clientWidth / 2;
      const middle = layout.pageAt(el.scrollTop + el.clientHeight / 2);
      const within = el.scrollTop + el.clientHeight / 2 - layout.topOf(middle);
      anchor.current = { page: middle, offset: within * factor - el.clientHeight / 2 };
      setZoom(z);
      requestAnimationFrameOf(el, () => {
        el.scrollLeft = x * factor - el.clientWidth / 2;
      });
    }
  };

  const onTouchStart = (e: TouchEvent) => {
    if (e.touches.length === 2) pinch.current = { distance: touchDistance(e), zoom, latest: null };
  };
  const onTouchMove = (e: TouchEvent) => {
    if (!pinch.current || e.touches.length !== 2) return;
    pinch.current.latest = clampZoom((pinch.current.zoom * touchDistance(e)) / pinch.current.distance);
    setPinchZoom(pinch.current.latest);
  };
  const onTouchEnd = () => {
    const ended = pinch.current;
    if (!ended) return;
    pinch.current = null;
    if (ended.latest !== null) zoomTo(ended.latest);
    setPinchZoom(null);
  };

  const near: number[] = [];
  if (pageWidth > 0) for (let n = Math.max(1, first - AHEAD); n <= Math.min(count, last + AHEAD); n++) near.push(n);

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
        onScroll={onScroll}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchEnd}
        data-testid="pdf-pages"
      >
        <div
          className="pdf-view__pages"
          style={{ width: pageWidth + 2 * PAGE_GAP, height: layout.height, transform: stretch === 1 ? undefined : `scale(${stretch})` }}
        >
          {near.map((n) => (
            <PdfPage key={n} doc={doc} n={n} top={layout.topOf(n)} width={pageWidth} height={layout.heightOf(n)} onShape={learnShape} />
          ))}
        </div>
      </div>
      <div className="pdf-view__bar">
        <IonButton fill="clear" shape="round" aria-label="تصغير" disabled={zoom <= MIN_ZOOM} onClick={() => zoomTo(zoom / ZOOM_STEP)}>
          <IonIcon slot="icon-only" aria-hidden="true" icon={removeOutline} />
        </IonButton>
        <PageField current={current} count={count} onGo={goTo} />
        <IonButton fill="clear" shape="round" aria-label="تكبير" disabled={zoom >= MAX_ZOOM} onClick={() => zoomTo(zoom * ZOOM_STEP)}>
          <IonIcon slot="icon-only" aria-hidden="true" icon={addOutline} />
        </IonButton>
      </div>
    </div>
  );
}

/** "صفحة [n] من N": the page in view, and where a page number is typed to go to it. */
function PageField({ current, count, onGo }: { current: number; count: number; onGo: (page: number) => void }) {
  const [typed, setTyped] = useState<string | null>(null);
  const input = useRef<HTMLInputElement>(null);
  const submit = (e: FormEvent) => {
    e.preventDefault();
    const page = typed === null ? null : typedPage(typed, count);
    setTyped(null);
    input.current?.blur();
    if (page !== null) onGo(page);
  };
  return (
    <form className="pdf-view__indicator" onSubmit={submit}>
      <span aria-hidden="true">صفحة</span>
      <input
        ref={input}
        className="pdf-view__page-input"
        aria-label={`رقم الصفحة من ${count}`}
        inputMode="numeric"
        enterKeyHint="go"
        autoComplete="off"
        value={typed ?? String(current)}
        style={{ width: `${String(count).length + 1}ch` }}
        onFocus={(e) => e.currentTarget.select()}
        onChange={(e) => setTyped(e.currentTarget.value)}
        onBlur={() => setTyped(null)}
      />
      <span aria-hidden="true">{`من ${count}`}</span>
    </form>
  );
}

interface PageProps {
  doc: PDFDocumentProxy;
  n: number;
  top: number;
  width: number;
  height: number;
  onShape: (n: number, ratio: number) => void;
}

/** One page near the view, drawn at the column's width; its canvas is given back when it leaves. */
const PdfPage = memo(function PdfPage({ doc, n, top, width, height, onShape }: PageProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    const el = canvas.current;
    if (!el || width === 0) return;
    let live = true;
    let task: RenderTask | null = null;
    let page: PDFPageProxy | null = null;
    const draw = async () => {
      page = await doc.getPage(n);
      if (!live) return;
      const base = page.getViewport({ scale: 1 });
      onShape(n, base.height / base.width);
      const pixelRatio = el.ownerDocument.defaultView?.devicePixelRatio ?? 1;
      const viewport = page.getViewport({ scale: (width / base.width) * pixelRatio });
      el.width = Math.floor(viewport.width);
      el.height = Math.floor(viewport.height);
      const context = el.getContext('2d');
      if (!context) return;
      task = page.render({ canvas: el, canvasContext: context, viewport });
      await task.promise;
      if (!live) return;
      el.dataset.drawn = 'true';
      setFailed(false);
    };
    draw().catch((error: unknown) => {
      // A drawing cut short by a new size or by leaving the view is nobody's failure.
      if (live && (error as { name?: unknown } | null)?.name !== 'RenderingCancelledException') setFailed(true);
    });
    return () => {
      live = false;
      task?.cancel();
      delete el.dataset.drawn;
    };
  }, [doc, n, width, onShape]);

  // Leaving the view: the canvas's pixels and the page's parsed drawing are given back at once
  // rather than whenever the collector comes round.
  useEffect(() => {
    const el = canvas.current;
    return () => {
      if (el) {
        el.width = 0;
        el.height = 0;
      }
      void doc
        .getPage(n)
        .then((page) => page.cleanup())
        .catch(() => undefined);
    };
  }, [doc, n]);

  return (
    <div className="pdf-view__page" style={{ top, width, height }}>
      <canvas ref={canvas} data-page={n} aria-label={`الصفحة ${n}`} role="img" style={{ width, height }} />
      {failed && <p className="pdf-view__page-error">تعذر عرض هذه الصفحة</p>}
    </div>
  );
});

/**
 * Uses the window that owns the element, and runs at once if its document has none.
 */
function requestAnimationFrameOf(el: HTMLElement, run: () => void): void {
  const view = el.ownerDocument.defaultView;
  if (view) view.requestAnimationFrame(run);
  else run();
}
