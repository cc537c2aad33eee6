/*
 * Checks the tags that the build plugin writes into the host page to speed up the launch. `page`
 * makes small built pages, `pageResources` reads scripts and styles back out of them, and
 * `launchHintTags` combines several pages into one list of hints. Expected values are compared in
 * order, so the order of the tags is part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { launchHintTags, launchWindowsTag, pageResources } from '../../vite-precache-plugin';

/**
 * Puts the entry script before the preloads and adds an icon link, which must not be taken for a
 * script or a style sheet.
 */
const page = (script: string, preloads: string[], styles: string[]) =>
  [
    '<html><head>',
    `<script type="module" crossorigin src="${script}"></script>`,
    ...preloads.map((href) => `<link rel="modulepreload" crossorigin href="${href}">`),
    ...styles.map((href) => `<link rel="stylesheet" crossorigin href="${href}">`),
    '<link rel="icon" href="data:,">',
    '</head><body></body></html>',
  ].join('\n');

describe('the launch hints of the host page', () => {
  it('reads a built page’s entry script, its module preloads and its style sheets', () => {
    expect(pageResources(page('/assets/home.js', ['/assets/app.js'], ['/assets/home.css']))).toEqual({
      scripts: ['/assets/home.js', '/assets/app.js'],
      styles: ['/assets/home.css'],
    });
  });

  it('hints each launch page, then each bundle once, leaving out what the host loads itself', () => {
    // `app.js` is loaded by the host and also preloaded by the index page, so it must be missing
    // from the hints. `page.js` and `page.css` are used by both launch pages and must appear once,
    // at the place of their first use: index gives `index.js`, `page.js`, `page.css`, and main
    // then adds only `main.js` and `tabs.css`.
    const host = page('/assets/host.js', ['/assets/app.js'], ['/assets/host.css']);
    const tags = launchHintTags(host, [
      {
        path: '/www/index.html',
        html: page('/assets/index.js', ['/assets/app.js', '/assets/page.js'], ['/assets/page.css']),
      },
      {
        path: '/www/main.html',
        html: page('/assets/main.js', ['/assets/page.js'], ['/assets/page.css', '/assets/tabs.css']),
      },
    ]).split(/\n\s*/);
    // All documents come first, then the bundles page by page, with scripts before styles within a
    // page.
    expect(tags).toEqual([
      '<link rel="prefetch" as="document" href="/www/index.html">',
      '<link rel="prefetch" as="document" href="/www/main.html">',
      '<link rel="preload" as="script" crossorigin href="/assets/index.js">',
      '<link rel="preload" as="script" crossorigin href="/assets/page.js">',
      '<link rel="preload" as="style" crossorigin href="/assets/page.css">',
      '<link rel="preload" as="script" crossorigin href="/assets/main.js">',
      '<link rel="preload" as="style" crossorigin href="/assets/tabs.css">',
    ]);
  });

  it('lists the windows the launch page opens by their ids, the launch page left out', () => {
    // An id is the path without "/www/", so "/www/index/home.html" becomes "index/home.html" and
    // stays, though it begins like the launch page's name.
    expect(launchWindowsTag(['/www/index.html', '/www/main.html', '/www/index/home.html'])).toBe(
      '<meta name="lanchi-launch-windows" content="main.html index/home.html">',
    );
  });
});
