/** How far the wave's ends rise above the bottom of its box. */
export const WAVE_RISE = 40;

const cache = new Map<string, string>();
// Boxes change size only on rotation or window resizing; a small cache holds every size seen.
const CACHE_LIMIT = 32;

/**
 * The outline of the header's wave, as SVG path data, for a box `w` wide and `h` high with y
 * growing downwards: down the start edge, a quadratic curve through the bottom, up the far edge.
 * It depends on nothing but the size, so each size is built once.
 */
export function topWavePath(w: number, h: number): string {
  const key = `${w}x${h}`;
  let d = cache.get(key);
  if (d === undefined) {
    const end = h - WAVE_RISE;
    d = `M0 0 L0 ${end} Q${w / 2} ${h} ${w} ${end} L${w} 0 Z`;
    if (cache.size >= CACHE_LIMIT) cache.clear();
    cache.set(key, d);
  }
  return d;
}

/** The same outline as a CSS `clip-path` value. */
export function topWaveClipPath(w: number, h: number): string {
  return `path("${topWavePath(w, h)}")`;
}
