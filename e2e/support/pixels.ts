import { inflateSync } from 'node:zlib';
import type { Page } from '@playwright/test';

/**
 * The colour the page shows at one CSS pixel, as [r, g, b], read from a screenshot of that pixel
 * alone: for what hit testing cannot tell, such as where a mask lets the page show through.
 */
export async function pixelAt(page: Page, x: number, y: number): Promise<[number, number, number]> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: 'css', animations: 'disabled' });
  // A 1x1 image: its IDAT holds one scanline, a filter byte and one pixel. With no neighbours
  // every filter leaves the bytes as they are.
  let at = 8;
  const idat: Buffer[] = [];
  let colourType = -1;
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      if (data.readUInt32BE(0) !== 1 || data.readUInt32BE(4) !== 1 || data[8] !== 8) throw new Error('Expected a 1x1 image of 8-bit channels');
      colourType = data[9];
    }
    if (type === 'IDAT') idat.push(data);
    at += 12 + length;
  }
  if (colourType !== 2 && colourType !== 6) throw new Error(`Unexpected PNG colour type ${colourType}`);
  const raw = inflateSync(Buffer.concat(idat));
  return [raw[1], raw[2], raw[3]];
}
