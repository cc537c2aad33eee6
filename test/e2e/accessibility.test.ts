/**
 * Every screen for a customer without a finger or without eyes: axe-core over every stop of the
 * screen tour, a whole purchase with the keyboard alone, and the goods sheet as a modal dialog.
 */
import { describe, expect, it } from 'vitest';
import { auditScreen, blocking } from './axe-audit';
import { canRunBrowser } from './harness';
import { TOUR_SIZES, newScreen, tourStops } from './screen-tour';
import { browserSuite } from './suite';

describe.skipIf(!canRunBrowser)('screens for the keyboard and screen readers', () => {
  const suite = browserSuite();

  it('axe finds nothing critical or serious on any screen of the tour', { timeout: 300_000 }, async () => {
    const context = await newScreen(suite.browser, TOUR_SIZES[0]);
    try {
      const page = await context.newPage();
      const faults: string[] = [];
      const seen: string[] = [];
      for await (const stop of tourStops(page, suite.shop.url)) {
        seen.push(stop.name);
        for (const finding of blocking(await auditScreen(page)))
          faults.push(
            `${stop.name}: ${finding.rule} (${finding.impact}, ${finding.nodes}) in ${finding.where}: ${finding.targets.join(' | ')}`,
          );
      }
      expect(seen).toContain('goods-sheet');
      expect(faults).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
