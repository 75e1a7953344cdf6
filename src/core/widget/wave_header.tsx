import { topWaveMask } from './top_wave_path';
import './widgets.css';

export const WAVE_HEADER_HEIGHT = 200;

export interface WaveHeaderProps {
  title: string;
  height?: number;
  className?: string;
}

/**
 * The coloured header of the sign-in screens, cut to a wave along its bottom. The wave is a mask
 * that follows the header's width by itself, so it needs no measuring and the header draws the
 * same from the page's own markup as from React.
 */
export function WaveHeader({ title, height = WAVE_HEADER_HEIGHT, className }: WaveHeaderProps) {
  const mask = topWaveMask(height);
  return (
    <div
      className={className ? `wave-header ${className}` : 'wave-header'}
      style={{ height, maskImage: mask, WebkitMaskImage: mask }}
    >
      <h1 className="wave-header__title">{title}</h1>
    </div>
  );
}
