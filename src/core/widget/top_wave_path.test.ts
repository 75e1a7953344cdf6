import { describe, expect, it } from 'vitest';
import { topWaveMask, topWavePath } from './top_wave_path';

describe('topWavePath', () => {
  it.each([
    // A phone header, the size the sign-in screens use.
    [390, 200, 'M0 0 L0 160 Q195 200 390 160 L390 0 Z'],
    // An odd width puts the control point between pixels.
    [411, 200, 'M0 0 L0 160 Q205.5 200 411 160 L411 0 Z'],
    // A box lower than the rise: the ends start above the top edge.
    [100, 30, 'M0 0 L0 -10 Q50 30 100 -10 L100 0 Z'],
  ])('%i x %i', (w, h, expected) => {
    expect(topWavePath(w, h)).toBe(expected);
  });

  it('gives each size its own outline, also after many sizes have been seen', () => {
    for (let w = 300; w < 400; w++) topWavePath(w, 200);
    expect(topWavePath(360, 200)).toBe('M0 0 L0 160 Q180 200 360 160 L360 0 Z');
    expect(topWavePath(360, 210)).toBe('M0 0 L0 170 Q180 210 360 170 L360 0 Z');
  });

  it('draws the outline as a mask stretched sideways, its height kept', () => {
    const mask = topWaveMask(200);
    const svg = decodeURIComponent(/^url\("data:image\/svg\+xml,(.*)"\)$/.exec(mask)![1]);
    expect(svg).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 200" preserveAspectRatio="none">' +
        '<path d="M0 0 L0 160 Q50 200 100 160 L100 0 Z"/></svg>',
    );
    // Nothing in it can end the CSS string early.
    expect(mask.slice(5, -2)).not.toMatch(/["()]/);
  });
});
