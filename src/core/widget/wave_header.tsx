import { useLayoutEffect, useRef, useState } from 'react';
import { topWaveClipPath } from './top_wave_path';
import './widgets.css';

export const WAVE_HEADER_HEIGHT = 200;

export interface WaveHeaderProps {
  title: string;
  height?: number;
  className?: string;
}

/** The coloured header of the sign-in screens, cut to a wave along its bottom. */
export function WaveHeader({ title, height = WAVE_HEADER_HEIGHT, className }: WaveHeaderProps) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // The clip path is in pixels, so it follows the header's width as the window changes.
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <div
      ref={box}
      className={className ? `wave-header ${className}` : 'wave-header'}
      style={{ height, clipPath: width > 0 ? topWaveClipPath(width, height) : undefined }}
    >
      <h1 className="wave-header__title">{title}</h1>
    </div>
  );
}
