/*
 * Compares the window registry with the page files on disk, so that a renamed page or a mistyped
 * id fails here.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { LAUNCH_WINDOW_ID, PLAIN_PAGE_IDS, suffixed, WINDOW_IDS } from './window-ids';

/**
 * The trailing slash matters: without it, resolving `user/login.html` would replace `www` instead
 * of going below it.
 */
const WWW = new URL('../www/', import.meta.url);

describe('the window registry', () => {
  it.each(Object.entries(WINDOW_IDS))('%s (%s) has its page file under www/', (_, id) => {
    expect(existsSync(new URL(id, WWW))).toBe(true);
  });

  it.each(Object.entries(PLAIN_PAGE_IDS))(
    '%s (%s), opened under its plain id, has its page file',
    (_, id) => {
      expect(existsSync(new URL(suffixed(id), WWW))).toBe(true);
    },
  );

  it('the launch window has its page file too', () => {
    expect(existsSync(new URL(suffixed(LAUNCH_WINDOW_ID), WWW))).toBe(true);
  });

  // Two names sharing an id would make the set smaller than the list.
  it('names every window once', () => {
    const ids = Object.values(WINDOW_IDS);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
