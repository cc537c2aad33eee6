/**
 * `search/search`, "搜索": a search field, the "搜索" button and the hot words the shop suggests.
 * Preloaded hidden by the home screen; the tyre lists show it (handing in their points-mall and
 * VIP flags), "取消" hides it. A search opens the results `search/search_goods` and hands them the
 * words and the flags.
 */
import { type HotWordRequest, hotWord } from '../../common/api/search';
import { insertServerMarkup } from '../core/server-markup';
import type { App } from '../core/app';
import type { Entries } from '../core/page';
import { textOf } from '../core/reply';
import { ANIMATIONS, WINDOW_IDS } from '../core/window-ids';
import { readFlag } from '../ui/paged-list/query';
import { makeOperable, operableWithin } from '../ui/operable';

export const SEARCH_TEXTS = { emptyWords: '请输入搜索词' } as const;
/** The results screen gets the words this long after it was opened. */
export const RESULTS_PAGEINIT_DELAY_MS = 500;

/** The fields of "hot_word": the action alone. */
export function hotWordRequest(): HotWordRequest {
  return { act: hotWord.action };
}

export function mountSearch(doc: Document, app: App): Entries {
  const { windows, clock } = app.platform;
  const self = windows.current();
  const field = doc.getElementById('search-field') as HTMLInputElement | null;
  const hotList = doc.getElementById('hot-words');
  let isIntegral = 0;
  let isVip = 0;

  function search(words: string): void {
    if (words.trim() === '') {
      app.toast(SEARCH_TEXTS.emptyWords);
      return;
    }
    // The keyboard closes.
    field?.blur();
    const resultsId = WINDOW_IDS.searchGoods;
    const results = app.webview.openWindow(app.pageAddress(resultsId), resultsId, false, ANIMATIONS.open);
    const flags = [isIntegral, isVip];
    clock.setTimeout(
      () => app.callInWindow(results, 'pageinit', [words, ...flags]),
      RESULTS_PAGEINIT_DELAY_MS,
    );
  }

  doc.querySelector('[data-back]')?.addEventListener('click', () => self.back());
  doc.getElementById('search-button')?.addEventListener('click', () => search(field?.value ?? ''));
  field?.form?.addEventListener('submit', (event) => {
    event.preventDefault();
    search(field.value);
  });
  const clear = doc.getElementById('search-clear');
  if (clear) makeOperable(clear);
  clear?.addEventListener('click', () => {
    if (field) field.value = '';
  });
  hotList?.addEventListener('click', (event) => {
    const link = (event.target as Element).closest('[keywords]');
    if (!link || !hotList.contains(link)) return;
    event.preventDefault();
    search(link.getAttribute('keywords') ?? '');
  });

  // The reply's error is not read: whatever markup comes is what shows.
  if (hotList) operableWithin(hotList, '[keywords]', { role: 'link' });
  app.send(hotWord, hotWordRequest(), (reply) => {
    if (hotList) insertServerMarkup(hotList, textOf(reply?.hotWords));
  });

  function pageinit(integral?: unknown, vip?: unknown): void {
    if (integral !== undefined) isIntegral = readFlag(String(integral));
    if (vip !== undefined) isVip = readFlag(String(vip));
  }

  return { pageinit };
}
