import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { useRefreshSendingOutbox } from '../app_deps_context';
import { useBusyAction } from './use_busy_action';
import './pull_to_refresh.css';

/** How far the finger pulls (after damping) before letting go refreshes. */
const THRESHOLD = 56;
const MAX_PULL = 88;

export const REFRESHING = 'جار التحديث';

interface Touch0 {
  x: number;
  y: number;
  /** Whether everything scrollable under the finger was at its top when the touch began. */
  atTop: boolean;
}

/** Whether `from` and each of its ancestors up to `root` are scrolled to the top. */
function scrolledToTop(from: EventTarget | null, root: HTMLElement): boolean {
  for (let el = from instanceof Element ? from : null; el && el !== root.parentElement; el = el.parentElement) {
    if (el.scrollTop > 0) return false;
  }
  return true;
}

/**
 * A list that refreshes when pulled down from its top: the indicator follows the finger, and
 * letting go far enough runs `onRefresh`, with a spinner until it has finished. A sideways
 * swipe (the day pages, the slides) never counts as a pull. Drawn without the toolkit, so any
 * screen can use it around its own scrolling content.
 */
export function PullToRefresh({ onRefresh, className, children }: { onRefresh: () => unknown; className?: string; children: ReactNode }) {
  const [pull, setPull] = useState(0);
  const [refresh, refreshing] = useBusyAction(useRefreshSendingOutbox(onRefresh));
  const touch = useRef<Touch0 | null>(null);
  const pulled = useRef(0);

  const setPulled = (distance: number) => {
    pulled.current = distance;
    setPull(distance);
  };
  const onTouchStart = (e: TouchEvent<HTMLDivElement>) => {
    const t = e.touches[0];
    touch.current = t && e.touches.length === 1 ? { x: t.clientX, y: t.clientY, atTop: scrolledToTop(e.target, e.currentTarget) } : null;
  };
  const onTouchMove = (e: TouchEvent<HTMLDivElement>) => {
    const start = touch.current;
    const t = e.touches[0];
    if (!start || !t || refreshing) return;
    const dy = t.clientY - start.y;
    const dx = Math.abs(t.clientX - start.x);
    if (!start.atTop || dy <= 0 || dx > dy) {
      if (pulled.current !== 0) setPulled(0);
      if (dx > Math.abs(dy)) touch.current = null;
      return;
    }
    setPulled(Math.min(dy / 2, MAX_PULL));
  };
  const onTouchEnd = () => {
    touch.current = null;
    if (pulled.current >= THRESHOLD) refresh();
    if (pulled.current !== 0) setPulled(0);
  };

  const height = refreshing ? THRESHOLD : pull;
  return (
    <div
      className={['pull-to-refresh', className ?? ''].filter(Boolean).join(' ')}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      <div className={refreshing ? 'pull-to-refresh__indicator pull-to-refresh__indicator--busy' : 'pull-to-refresh__indicator'} style={{ height }}>
        {(refreshing || pull > 0) && (
          <span
            className="pull-to-refresh__spinner"
            role={refreshing ? 'progressbar' : undefined}
            aria-label={refreshing ? REFRESHING : undefined}
            style={refreshing ? undefined : { transform: `rotate(${pull * 4}deg)`, opacity: Math.min(pull / THRESHOLD, 1) }}
          />
        )}
      </div>
      {children}
    </div>
  );
}
