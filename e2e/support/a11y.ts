// What a member with a screen reader or a thumb meets on the screen in view: an axe-core scan
// (serious and critical findings) and the size of every control that can be tapped.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The smallest tap target, in CSS pixels, each way. */
export const MIN_TARGET = 44;

interface AxeResults {
  violations: { id: string; impact: string | null; help: string; nodes: { target: unknown[] }[] }[];
}

/** axe-core's serious and critical violations on the page as it is now, one line each. */
export async function axeFindings(page: Page): Promise<string[]> {
  // Evaluated through the debugging protocol, so the page's content policy does not stop it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResults> } }).axe;
    return axe.run(document, { resultTypes: ['violations'] });
  });
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((node) => `${v.impact ?? ''} ${v.id} (${v.help}): ${node.target.map(String).join(' ')}`));
}

/**
 * Controls that can be tapped now and are smaller than `MIN_TARGET` either way, one line each.
 * Screens kept behind the one in view and controls hidden from the member are left out.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const selector =
      'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [tabindex]:not([tabindex="-1"]), .link, .input-clear-button';
    const found: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (el.closest('.page-previous, .page-next, [aria-hidden="true"], [inert]')) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (getComputedStyle(el).pointerEvents === 'none') continue;
      // A control whose tap area is drawn larger by a pseudo-element counts at that size.
      const box = el.getBoundingClientRect();
      let width = box.width;
      let height = box.height;
      for (const pseudo of ['::before', '::after']) {
        const style = getComputedStyle(el, pseudo);
        if (style.content === 'none' || style.position !== 'absolute') continue;
        width = Math.max(width, parseFloat(style.width) || 0);
        height = Math.max(height, parseFloat(style.height) || 0);
      }
      if (width + 0.5 >= min && height + 0.5 >= min) continue;
      const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? '';
      found.push(`${el.tagName.toLowerCase()}.${Array.from(el.classList).join('.')} "${name}" ${Math.round(width)}×${Math.round(height)}`);
    }
    return found;
  }, MIN_TARGET);
}

/** Fails with every finding when the screen or popup in view has an accessibility fault. */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  const findings = [...(await axeFindings(page)), ...(await smallTargets(page)).map((line) => `target under ${MIN_TARGET} px: ${line}`)];
  if (findings.length > 0) throw new Error(`${what}: ${findings.length} accessibility finding(s)\n${findings.join('\n')}`);
}
