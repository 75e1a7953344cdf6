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

/** Width of the mask's own drawing; it is stretched across the header, so any width serves. */
const MASK_WIDTH = 100;

/**
 * The same outline as a CSS mask image for a box `h` high. The drawing is stretched sideways to
 * the box's width and kept at its height, which gives the outline of `topWavePath` for every
 * width: the page's own markup draws the wave before any script has measured the header.
 */
export function topWaveMask(h: number): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${MASK_WIDTH} ${h}" preserveAspectRatio="none">` +
    `<path d="${topWavePath(MASK_WIDTH, h)}"/></svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}
