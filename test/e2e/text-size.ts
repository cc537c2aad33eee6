/**
 * Text at twice its size, as a customer who set the largest text gets it: the root font size of
 * every document of the page (every window's frame included) set to 200 % before its own styles
 * run, which is what a browser's text-size setting does to every text sized in rem, while the
 * rest of the layout keeps its sizes. (Chromium's `Page.setFontSizes` of the DevTools protocol
 * changed nothing in the headless browser here.) And the check that nothing then runs off the
 * screen's side.
 */
import type { Page } from 'playwright-core';
import { reachableWindows } from './axe-audit';

/** Sets the root font size of every document `page` opens from now on to `factor` × 100 %. */
export async function scaleText(page: Page, factor: number): Promise<void> {
  // A script text, so that no helper of the bundler ends up in a page that lacks it. The root
  // element may not be parsed yet when it runs: it sets the size again once it is.
  const set = `document.documentElement?.style.setProperty('font-size', '${factor * 100}%')`;
  await page.context().addInitScript(`${set}; document.addEventListener('DOMContentLoaded', () => ${set});`);
}

/**
 * Elements of the reachable windows whose box runs past the window's right edge (or its page
 * scrolls sideways), as "window: element right edge > width". Elements inside a box that clips
 * or scrolls sideways on purpose (sliders, ellipsis, scrolling rows) are left out, as are hidden
 * ones.
 */
export async function sidewaysOverflow(page: Page): Promise<string[]> {
  const found: string[] = [];
  for (const id of await reachableWindows(page)) {
    const frame = await (
      await page.locator(`iframe[data-window-id="${id}"]`).elementHandle()
    )?.contentFrame();
    if (!frame) continue;
    const lines = await frame.evaluate(() => {
      const width = document.documentElement.clientWidth;
      const out: string[] = [];
      const scrolled = document.scrollingElement?.scrollWidth ?? 0;
      if (scrolled > width + 1) out.push(`the page scrolls sideways: ${scrolled} > ${width}`);
      for (const el of document.body.querySelectorAll<HTMLElement>('*')) {
        if (el.closest('[hidden], [inert], [aria-hidden="true"]')) continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
        if (box.right <= width + 1 || box.left >= width) continue;
        // A loop, not a helper function: the bundler would name it with a helper the page lacks.
        let clipped = false;
        for (let up = el.parentElement; up && up !== document.body && !clipped; up = up.parentElement)
          clipped = getComputedStyle(up).overflowX !== 'visible';
        if (clipped) continue;
        const name = `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}${[...el.classList].map((c) => '.' + c).join('')}`;
        out.push(
          `${name} "${(el.textContent ?? '').trim().slice(0, 12)}" ${Math.round(box.right)} > ${width}`,
        );
      }
      return out;
    });
    found.push(...lines.map((line) => `${id}: ${line}`));
  }
  return found;
}
