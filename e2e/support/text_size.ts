import type { Page } from '@playwright/test';

/** Text at twice its size, as a phone's text-size setting gives it, for whatever is drawn later too. */
export async function doubleTextSize(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const natural = new WeakMap<Element, number>();
    const pass = () => {
      for (const el of Array.from(document.querySelectorAll('*'))) {
        if (natural.has(el)) continue;
        // The root keeps its size: doubled, every size in rem would double, and then again.
        if (el === document.documentElement) {
          natural.set(el, parseFloat(getComputedStyle(el).fontSize));
          continue;
        }
        const parent = el.parentElement ?? ((el.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
        const size = parseFloat(getComputedStyle(el).fontSize);
        const parentSize = parent ? parseFloat(getComputedStyle(parent).fontSize) : NaN;
        if (parent && natural.has(parent) && size === parentSize) {
          natural.set(el, natural.get(parent)!);
        } else {
          natural.set(el, size);
          (el as HTMLElement).style.setProperty('font-size', `${size * 2}px`, 'important');
        }
      }
    };
    const start = () => {
      pass();
      new MutationObserver(pass).observe(document.documentElement, { childList: true, subtree: true });
    };
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
    else start();
  });
}

/**
 * The root font size doubled, as a system font setting gives it to a page that sizes its text in
 * `rem`: text sized in pixels stays as it was.
 */
export async function doubleRootFontSize(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const apply = () => {
      if (!document.documentElement) return false;
      document.documentElement.style.setProperty('font-size', '200%');
      return true;
    };
    if (apply()) return;
    const watch = new MutationObserver(() => apply() && watch.disconnect());
    watch.observe(document, { childList: true });
  });
}
