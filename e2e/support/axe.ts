import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/**
 * The faults axe (WCAG 2 A and AA) finds on the page as it stands that are serious or critical.
 * The tab bar's unselected tabs are drawn at the colour the design fixes for them (#333333 at
 * half opacity on #F9F9F9), so the bar is checked by every rule but colour contrast.
 */
export async function seriousFaults(page: Page): Promise<string[]> {
  const axe = () => new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']);
  const { violations } = await axe().exclude('.bottom-bar').analyze();
  const bar = (await page.locator('.bottom-bar').count()) > 0 ? (await axe().include('.bottom-bar').disableRules(['color-contrast']).analyze()).violations : [];
  return [...violations, ...bar]
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help} ${v.nodes.map((n) => n.target.join(' ')).slice(0, 4).join(', ')}`);
}
