import { describe, expect, it } from 'vitest';
import { PageLayout, typedPage } from './page_layout';

describe('PageLayout', () => {
  // Five pages 100 wide with a gap of 10: pages 1 and 2 upright (ratio 1.5), page 3 on its side
  // (0.5), pages 4 and 5 not yet read, so upright like the first.
  const layout = new PageLayout(5, 100, (n) => [1.5, 1.5, 0.5][n - 1], 1.5, 10);

  it('gives each page the height of its own shape, one after another', () => {
    expect([1, 2, 3, 4, 5].map((n) => [layout.topOf(n), layout.heightOf(n)])).toEqual([
      [10, 150],
      [170, 150],
      [330, 50],
      [390, 150],
      [550, 150],
    ]);
    expect(layout.height).toBe(710);
  });

  it.each([
    [0, 1],
    [159, 1],
    [160, 2],
    [350, 3],
    [380, 4],
    [10_000, 5],
    [-50, 1],
  ])('finds at offset %d page %d', (y, page) => {
    expect(layout.pageAt(y)).toBe(page);
  });

  it('names the pages that show in a view', () => {
    expect(layout.pagesIn(300, 100)).toEqual([2, 4]);
    expect(layout.pagesIn(0, 100)).toEqual([1, 1]);
  });
});

describe('typedPage', () => {
  it.each([
    ['12', 12],
    [' ١٢٠ ', 120],
    ['۱۵', 15],
    ['0', 1],
    ['99999', 2415],
    ['', null],
    ['12a', null],
    ['-3', null],
  ])('reads "%s" as %s', (text, page) => {
    expect(typedPage(text, 2415)).toBe(page);
  });
});
