/**
 * axe-core run over what a customer has in front of them: the host page (its dialogs and
 * banners, window frames left out) and the frame of every window that is shown and not made
 * inert by a window or dialog over it.
 */
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Frame, Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export type Impact = 'minor' | 'moderate' | 'serious' | 'critical';

export interface Finding {
  /** The window id, or "host" for the host page. */
  where: string;
  rule: string;
  impact: Impact;
  nodes: number;
  /** The first few offending nodes' selectors, to find them. */
  targets: string[];
}

interface AxeViolation {
  id: string;
  impact: Impact | null;
  nodes: Array<{ target: unknown[] }>;
}

async function runAxe(frame: Frame | Page, where: string, skipFrames: boolean): Promise<Finding[]> {
  const injected = await frame.evaluate(() => 'axe' in window);
  if (!injected) await frame.evaluate(AXE_SOURCE);
  const violations = await frame.evaluate(async (leaveOutFrames) => {
    const axe = (window as any).axe;
    const context = leaveOutFrames ? { exclude: [['iframe']] } : document;
    // Tap targets of at least 24×24 CSS px are checked too (a rule axe leaves off by default).
    const result = await axe.run(context, {
      iframes: false,
      resultTypes: ['violations'],
      rules: { 'target-size': { enabled: true } },
    });
    return result.violations.map((v: any) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n: any) => ({ target: n.target })),
    }));
  }, skipFrames);
  return (violations as AxeViolation[]).map((v) => ({
    where,
    rule: v.id,
    impact: v.impact ?? 'minor',
    nodes: v.nodes.length,
    targets: v.nodes.slice(0, 3).map((n) => n.target.map(String).join(' ')),
  }));
}

/** The ids of the window frames a customer can use now: shown, and not inert or hidden. */
export async function reachableWindows(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const ids: string[] = [];
    for (const frame of document.querySelectorAll<HTMLIFrameElement>('iframe[data-window-id]')) {
      const box = frame.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (getComputedStyle(frame).visibility === 'hidden') continue;
      if (frame.closest('[inert], [aria-hidden="true"]')) continue;
      ids.push(frame.dataset.windowId!);
    }
    return ids;
  });
}

/** Every violation axe finds on the host page and in each reachable window's frame. */
export async function auditScreen(page: Page): Promise<Finding[]> {
  const findings = await runAxe(page, 'host', true);
  for (const id of await reachableWindows(page)) {
    const handle = await page.locator(`iframe[data-window-id="${id}"]`).elementHandle();
    const frame = await handle?.contentFrame();
    if (frame) findings.push(...(await runAxe(frame, id, false)));
  }
  return findings;
}

/** Rules of a page's landmarks and headings: how a screen reader finds its way round a page. */
export const STRUCTURE_RULES: readonly string[] = [
  'landmark-one-main',
  'page-has-heading-one',
  'heading-order',
  'region',
];

/** Findings that stop a customer: axe's critical and serious ones. */
export const blocking = (findings: readonly Finding[]) =>
  findings.filter((f) => f.impact === 'critical' || f.impact === 'serious');

/** Findings a customer is stopped or lost by: the blocking ones and those of `STRUCTURE_RULES`. */
export const blockingOrUnstructured = (findings: readonly Finding[]) =>
  findings.filter((f) => blocking([f]).length > 0 || STRUCTURE_RULES.includes(f.rule));

/** The smallest tap target a customer is given, in CSS px, either way. */
export const MIN_TARGET_PX = 24;

/** The tap target size to give where the layout has room for it, in CSS px. */
export const COMFORTABLE_TARGET_PX = 44;

/**
 * Controls of the reachable windows smaller than `min` CSS px either way, as
 * "window: element w×h" (hidden and inert ones left out).
 */
export async function smallTargets(page: Page, min = MIN_TARGET_PX): Promise<string[]> {
  const small: string[] = [];
  for (const id of await reachableWindows(page)) {
    const frame = await (
      await page.locator(`iframe[data-window-id="${id}"]`).elementHandle()
    )?.contentFrame();
    if (!frame) continue;
    const found = await frame.evaluate((min) => {
      const controls = document.querySelectorAll<HTMLElement>(
        'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="checkbox"], [role="radio"], [tabindex="0"]',
      );
      const out: string[] = [];
      for (const control of controls) {
        if (control.closest('[inert], [hidden], [aria-hidden="true"]')) continue;
        const box = control.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || getComputedStyle(control).visibility === 'hidden')
          continue;
        if (box.width >= min && box.height >= min) continue;
        const name = `${control.tagName.toLowerCase()}${control.id ? '#' + control.id : ''}${[...control.classList].map((c) => '.' + c).join('')}`;
        out.push(
          `${name} "${(control.textContent ?? '').trim().slice(0, 12)}" ${Math.round(box.width)}×${Math.round(box.height)}`,
        );
      }
      return out;
    }, min);
    small.push(...found.map((line) => `${id}: ${line}`));
  }
  return small;
}
