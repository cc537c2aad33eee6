/**
 * The set-up every browser test file shares (kept apart from harness.ts, which scripts outside
 * Vitest use too).
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { launchChromium, newPhone, startShop, type Shop } from './harness';

export interface BrowserSuite {
  /** The suite's server (started before its first test). */
  readonly shop: Shop;
  readonly browser: Browser;
  /** A fresh phone with one page; it is closed after the test. */
  phone(options?: { userAgent?: string }): Promise<{ context: BrowserContext; page: Page }>;
}

/**
 * The set-up of a browser test file, inside its `describe`: one server (free port, fresh data
 * folder) and one Chromium for the file, a fresh phone per test.
 */
export function browserSuite(shopEnv: Record<string, string> = {}): BrowserSuite {
  let shop: Shop | undefined;
  let browser: Browser | undefined;
  const phones: BrowserContext[] = [];
  beforeAll(async () => {
    [shop, browser] = await Promise.all([startShop(shopEnv), launchChromium()]);
  });
  afterEach(async () => {
    await Promise.all(phones.splice(0).map((context) => context.close()));
  });
  afterAll(async () => {
    await browser?.close();
    await shop?.stop();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the browser suite has not started yet');
    return value;
  };
  return {
    get shop() {
      return started(shop);
    },
    get browser() {
      return started(browser);
    },
    async phone(options = {}) {
      const context = await newPhone(started(browser), options);
      phones.push(context);
      return { context, page: await context.newPage() };
    },
  };
}
