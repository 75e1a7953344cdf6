/*
 * Shows position and buffer as widths in percent and turns pointer and key input into seconds for
 * onSeek. It never moves the position itself: the played part changes when the caller passes a new
 * one.
 */
import { useRef, type PointerEvent, type KeyboardEvent } from 'react';
import { _formatDuration } from '../screen/format_duration';

/** Played and buffered parts of the video; a drag or a tap along it seeks. */
export function VideoProgressBar({ onSeek, position, buffered, duration }: { onSeek: (seconds: number) => void; position: number; buffered: number; duration: number }) {
  const track = useRef<HTMLDivElement>(null);
  // A ref, since starting or ending a drag changes nothing on screen.
  const dragging = useRef(false);
  // A duration of 0, as before the length is known, gives an empty bar instead of a division by
  // zero.
  const fraction = (n: number) => (duration > 0 ? Math.min(1, Math.max(0, n / duration)) : 0);

  const seekAt = (e: PointerEvent) => {
    const el = track.current;
    if (!el || duration <= 0) return;
    const box = el.getBoundingClientRect();
    // The bar runs right to left, as the page does.
    const part = (box.right - e.clientX) / box.width;
    // With the right edge at 400, a width of 300 and the pointer at 325, the part is 0.25; of 200
    // seconds that is 50.
    onSeek(Math.min(1, Math.max(0, part)) * duration);
  };
  const onKey = (e: KeyboardEvent) => {
    const step = e.key === 'ArrowLeft' ? 5 : e.key === 'ArrowRight' ? -5 : 0;
    if (step !== 0 && duration > 0) onSeek(position + step);
  };

  return (
    <div
      ref={track}
      className="video-progress"
      role="slider"
      tabIndex={0}
      aria-label="موضع الفيديو"
      aria-valuemin={0}
      aria-valuemax={Math.floor(duration)}
      aria-valuenow={Math.floor(position)}
      aria-valuetext={`${_formatDuration(position)} من ${_formatDuration(duration)}`}
      onKeyDown={onKey}
      onClick={(e) => e.stopPropagation()}
      onPointerDown={(e) => {
        e.stopPropagation();
        dragging.current = true;
        // Capturing the pointer keeps the moves coming when the finger slides off the thin bar.
        e.currentTarget.setPointerCapture(e.pointerId);
        seekAt(e);
      }}
      onPointerMove={(e) => dragging.current && seekAt(e)}
      onPointerUp={() => (dragging.current = false)}
      onPointerCancel={() => (dragging.current = false)}
    >
      <div className="video-progress__buffered" style={{ width: `${fraction(buffered) * 100}%` }} />
      <div className="video-progress__played" style={{ width: `${fraction(position) * 100}%` }} />
    </div>
  );
}
