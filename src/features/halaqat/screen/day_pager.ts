/**
 * The page controller of the seven day pages: a horizontal scroller that snaps to whole pages.
 * The page itself belongs to the caller (`page` reads it); when the scroller comes back after
 * being away (the pages give way to a spinner during a load), or changes its width, it is put
 * back on that page.
 */
export class DayPager {
  private el: HTMLElement | null = null;
  private animating = false;

  /** `onSettle` hears of a page the user swiped to, once the scroll has come to rest. */
  constructor(
    private readonly page: () => number,
    private readonly onSettle: (page: number) => void,
  ) {}

  /** Follows the scroller as a callback ref does; returns the detach. */
  attach(el: HTMLElement | null): (() => void) | void {
    this.el = el;
    if (!el) return;
    this.animating = false;
    el.scrollTo({ left: this.offsetOf(this.page()), behavior: 'instant' });
    const settled = () => this.settled();
    el.addEventListener('scrollend', settled);
    // A page is as wide as the scroller: when the phone turns, the old offset lands between two
    // pages, so the scroller is put back on the page it showed.
    const resized = new ResizeObserver(() => {
      const left = this.offsetOf(this.page());
      if (this.el === el && Math.abs(el.scrollLeft - left) >= 1) el.scrollTo({ left, behavior: 'instant' });
    });
    resized.observe(el);
    return () => {
      resized.disconnect();
      el.removeEventListener('scrollend', settled);
      if (this.el === el) this.el = null;
    };
  }

  /** A day button: move there with an animation; the move itself settles nothing. */
  animateTo(page: number): void {
    const el = this.el;
    if (!el) return;
    const left = this.offsetOf(page);
    if (Math.abs(el.scrollLeft - left) < 1) return;
    this.animating = true;
    el.scrollTo({ left, behavior: 'smooth' });
  }

  private settled(): void {
    const el = this.el;
    if (!el) return;
    if (this.animating) {
      this.animating = false;
      return;
    }
    this.onSettle(this.pageAt(el));
  }

  private pageAt(el: HTMLElement): number {
    const width = el.clientWidth || 1;
    return Math.min(6, Math.max(0, Math.round(Math.abs(el.scrollLeft) / width)));
  }

  /** Right to left, the first page is at the right and later pages lie at negative offsets. */
  private offsetOf(page: number): number {
    const el = this.el;
    if (!el) return 0;
    const rtl = el.closest('[dir="rtl"]') !== null;
    return (rtl ? -1 : 1) * page * el.clientWidth;
  }
}
