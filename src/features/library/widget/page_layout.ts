// Where each page of a book lies in the reader's scrolling column. Each page is as tall as its
// own shape makes it at the column's width; a page not yet read takes the first page's shape
// until its own is known.

export class PageLayout {
  /** The top of page n at index n - 1, and the column's full height at index `count`. */
  private readonly tops: Float64Array;

  constructor(
    readonly count: number,
    readonly pageWidth: number,
    /** Height over width of page n, when known. */
    ratioOf: (n: number) => number | undefined,
    fallbackRatio: number,
    readonly gap: number,
  ) {
    this.tops = new Float64Array(count + 1);
    let y = gap;
    for (let n = 1; n <= count; n++) {
      this.tops[n - 1] = y;
      y += pageWidth * (ratioOf(n) ?? fallbackRatio) + gap;
    }
    this.tops[count] = y;
  }

  get height(): number {
    return this.tops[this.count];
  }

  topOf(n: number): number {
    return this.tops[n - 1];
  }

  heightOf(n: number): number {
    return this.tops[n] - this.tops[n - 1] - this.gap;
  }

  /** The page at offset `y` of the column; the gap above a page counts as the page's. */
  pageAt(y: number): number {
    let lo = 1;
    let hi = this.count;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.tops[mid - 1] - this.gap <= y) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  /** The pages any part of which shows between `top` and `top + height`. */
  pagesIn(top: number, height: number): [first: number, last: number] {
    return [this.pageAt(top), this.pageAt(top + Math.max(0, height - 1))];
  }
}

const DIGITS = /[\u0660-\u0669\u06f0-\u06f9]/g;

/** A page number as typed, Eastern Arabic and Persian digits included, kept within the book. */
export function typedPage(text: string, count: number): number | null {
  const western = text.trim().replace(DIGITS, (d) => String(d.charCodeAt(0) & 0xf));
  if (!/^\d{1,9}$/.test(western)) return null;
  return Math.min(count, Math.max(1, Number(western)));
}
