/**
 * `tyre_brand/tyre_brand_list`, the "品牌专区" tab: the server's brand page, cached so that the
 * tab has content at once; a brand shows the shared tyre list for that brand.
 */
import { type TyreBrandPageRequest, tyreBrandPage } from '../../common/api/tyre-brand';
import { insertServerMarkup } from '../core/server-markup';
import type { App } from '../core/app';
import type { Entries } from '../core/page';
import { refused, textOf } from '../core/reply';
import { preloadTyreList, showTyreList } from '../category/shared-tyre-list';
import { LOAD_FAILURE_CLASS, showLoadFailure } from '../ui/load-failure';
import { operableWithin } from '../ui/operable';

export const CACHE_KEY = 'tyre_brand_html';
/** The copy is taken this long after the page arrives, with the pictures loaded by then. */
export const CACHE_DELAY_MS = 2000;

const WAITING = { width: '80px', height: '80px', background: 'rgba(0,0,0,0.3)' };

/** The fields of "get_tyre_brand" of "tyre_brand.php": the action alone. */
export function tyreBrandRequest(): TyreBrandPageRequest {
  return { act: tyreBrandPage.action };
}

export function mountTyreBrandList(doc: Document, app: App): Entries {
  const { clock } = app.platform;
  const content = doc.getElementById('content') ?? doc.body;
  let loaded = false;

  const cached = app.store.get(CACHE_KEY);
  if (typeof cached === 'string' && cached !== '') insertServerMarkup(content, cached);

  preloadTyreList(app);

  function pageinit(): void {
    if (loaded) return;
    app.showWaiting('', WAITING);
    app.send(
      tyreBrandPage,
      tyreBrandRequest(),
      (reply) => {
        app.closeWaiting();
        if (refused(reply)) {
          // A refusal is no brand page: what the tab shows stays, and the next activation asks again.
          app.toast(textOf(reply.content));
          return;
        }
        const page = typeof reply?.tyre_brand === 'string' ? reply.tyre_brand : '';
        insertServerMarkup(content, page);
        app.loadLazyImg();
        if (page !== '') clock.setTimeout(() => app.store.set(CACHE_KEY, content.innerHTML), CACHE_DELAY_MS);
        loaded = true;
      },
      () => {
        app.closeWaiting();
        // Without a copy to show the tab would stay blank: offer to ask again.
        const blank = content.children.length === 0 || content.querySelector(`.${LOAD_FAILURE_CLASS}`);
        if (blank) showLoadFailure(content, pageinit);
      },
    );
  }

  // Read from the content area, so that the cached copy answers taps as well.
  operableWithin(content, '.tyre_brand [tyre_brand_id]');
  content.addEventListener('click', (event) => {
    const cell = (event.target as Element).closest<HTMLElement>('[tyre_brand_id]');
    if (!cell || !cell.closest('.tyre_brand')) return;
    void showTyreList(app, [1, 0, 0, 0, '', cell.getAttribute('tyre_brand_id') ?? '', 0, 0]);
  });

  return { pageinit };
}
