import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const FAILING_IMPACTS = new Set(['serious', 'critical']);

/** Every partly transparent element's opacity: a fade in progress changes it between two looks. */
function fadeState(): string {
  const parts: string[] = [];
  for (const element of Array.from(document.querySelectorAll('body *'))) {
    const { opacity } = getComputedStyle(element);
    if (opacity !== '1') parts.push(opacity);
  }
  return parts.join(',');
}

/** Until no fade (a snack bar, a dialog) is half-way: the colours axe measures are the settled ones. */
async function untilStill(page: Page): Promise<void> {
  let previous: string | null = null;
  await expect
    .poll(
      async () => {
        const now = await page.evaluate(fadeState);
        const still = now === previous;
        previous = now;
        return still;
      },
      { message: 'the screen never stopped fading', intervals: [150] },
    )
    .toBe(true);
}

const FADING = 'data-a11y-fading';

/**
 * Marks what is part-way through an animated fade. The UI kit animates opacity through inline
 * styles (static styles are classes), and under a journey's installed clock such a fade can stand
 * still half-way: its colours then are not the ones a reader ever sees settled.
 */
function markFading(attribute: string): number {
  let marked = 0;
  for (const element of Array.from(document.querySelectorAll<HTMLElement>('body [style]'))) {
    const inline = element.style.opacity;
    if (inline !== '' && Number(inline) > 0 && Number(inline) < 1) {
      element.setAttribute(attribute, '');
      marked += 1;
    }
  }
  return marked;
}

type Finding = { rule: string; impact?: string | null; help: string; nodes: string[] };

async function seriousFindings(page: Page): Promise<Finding[]> {
  const fading = await page.evaluate(markFading, FADING);
  const builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']);
  const results = await (fading > 0 ? builder.exclude(`[${FADING}]`) : builder).analyze();
  if (fading > 0) await page.evaluate((attribute) => document.querySelectorAll(`[${attribute}]`).forEach((e) => e.removeAttribute(attribute)), FADING);
  return results.violations
    .filter((violation) => FAILING_IMPACTS.has(violation.impact ?? ''))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
    }));
}

/** The least width and height of a control a thumb has to hit, in CSS px. */
export const MIN_TARGET_PX = 48;

type SmallTarget = { name: string; role: string; width: number; height: number };

/**
 * Every visible control smaller than `min` either way: elements of an interactive role and native
 * interactive elements, except a link inside running text (which the line's height sizes).
 */
function smallTargets(min: number): SmallTarget[] {
  const roles = ['button', 'link', 'checkbox', 'switch', 'radio', 'tab', 'menuitem', 'textbox', 'combobox', 'slider'];
  const selector = [...roles.map((role) => `[role="${role}"]`), 'a[href]', 'button', 'input:not([type="hidden"])', 'select', 'textarea', 'summary'].join(',');
  const found: SmallTarget[] = [];
  for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
    if (element.closest('[aria-hidden="true"], [inert]')) continue;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    const style = getComputedStyle(element);
    if (style.visibility === 'hidden' || style.display === 'none') continue;
    let shown = true;
    for (let up: HTMLElement | null = element; up; up = up.parentElement) {
      if (getComputedStyle(up).opacity === '0') shown = false;
    }
    if (!shown) continue;
    const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
    const own = (element.textContent ?? '').trim();
    if ((role === 'link' || role === 'a') && own !== '' && (element.parentElement?.textContent ?? '').trim() !== own) continue;
    // Half a pixel of rounding in the layout is not a smaller target.
    if (box.width + 0.5 >= min && box.height + 0.5 >= min) continue;
    const name = element.getAttribute('aria-label') ?? (own || element.getAttribute('title') || element.getAttribute('placeholder') || '');
    found.push({ name, role, width: Math.round(box.width), height: Math.round(box.height) });
  }
  return found;
}

/**
 * Audits what the page shows now against WCAG 2 A and AA and fails on a serious or critical
 * violation, or on a control smaller than a thumb (48×48 px). Call it once the screen under
 * `label` shows what the journey waited for. A notice that starts to fade in while axe measures shows colours that no reader sees settled, so a
 * finding has to hold for a few seconds of looking again before it fails the journey.
 */
export async function auditA11y(page: Page, label: string): Promise<void> {
  await untilStill(page);
  await expect
    .poll(() => seriousFindings(page), { message: `accessibility of ${label}`, intervals: [250, 500, 1000], timeout: 4_000 })
    .toEqual([]);
  // Sizes settle with the layout (a dialog that scales in, a list that fills).
  await expect
    .poll(() => page.evaluate(smallTargets, MIN_TARGET_PX), { message: `controls under ${MIN_TARGET_PX}×${MIN_TARGET_PX} px on ${label}`, intervals: [250, 500, 1000], timeout: 4_000 })
    .toEqual([]);
}
