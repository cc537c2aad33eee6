/*
 * Checks that the host page's meta tag names the windows opened at launch by id, in the given
 * order, without the launch page.
 */
import { describe, expect, it } from 'vitest';
import { launchWindowsTag } from '../../vite-precache-plugin';

describe('the launch windows of the host page', () => {
  it('lists the windows the launch page opens by their ids, the launch page left out', () => {
    expect(launchWindowsTag(['/www/index.html', '/www/main.html', '/www/index/home.html'])).toBe(
      '<meta name="lanchi-launch-windows" content="main.html index/home.html">',
    );
  });
});
