/**
 * Where the windows of a first start stand, for the server's first-visit picture of them and for
 * the tab frame that places them. Apart from the picture's markup (launch-picture.ts): the host
 * page's bundle takes that, the tab frame's page this, and neither the other's.
 */

/** The tab bar's height: tab windows end this far above the bottom. */
export const TAB_BAR_HEIGHT = '49px';

/**
 * The windows a first start shows (the tab frame and home, as the host page lists them), each
 * with the page it loads, where it ends above the bottom, and what its page holds once its
 * content is in.
 */
export const FIRST_VISIT_WINDOWS = [
  { id: 'main.html', page: 'www/main.html', bottom: '0px', waitsFor: null },
  { id: 'index/home.html', page: 'www/index/home.html', bottom: TAB_BAR_HEIGHT, waitsFor: '.brand-cell' },
] as const;
