/** Test helpers, on the client's harness: one goods list window inside its host, with a scripted shop server. */
import type { Window } from 'happy-dom';
import type { Mount } from '../core/page';
import { WINDOW_IDS } from '../core/window-ids';
import type { HttpRequest } from '../platform/platform';
import {
  createFakeRuntime,
  documentWith,
  fakeApp,
  mountScreen,
  pullDown,
  settle,
  toFakeAnswer,
  type Reply,
} from './index';

export type { Reply };

/** One page of the goods fragment, the way the shop server marks its entries. */
export function goodsFragment(ids: number[]): string {
  const items = ids.map(
    (id) =>
      `<li class="item"><a goods_id="${id}"><img class="lazy" src="/img/placeholder-60x60.svg" data-src="http://shop.test/pictures/g${id}.png" alt="">` +
      `<p class="name">云行 ${id}</p><p class="specification">205/55R16</p><p class="price"><em>¥399.00</em></p></a></li>`,
  );
  return `<ul class="plist">${items.join('')}</ul>`;
}

/** A successful reply for the page asked for: two goods, the next page, no end mark. */
export function pageReply(request: HttpRequest, extra: Reply = {}): Reply {
  const page = Number(request.fields.page);
  return {
    error: 0,
    searchAttr: ' ',
    goods_count: 12,
    goods_list: goodsFragment([page * 10 + 1, page * 10 + 2]),
    goods: goodsFragment([page * 10 + 1, page * 10 + 2]),
    page: page + 1,
    flag: false,
    ...extra,
  };
}

export interface ListOptions {
  vendor?: string;
}

/**
 * Mounts `mount` as the list window `listId` (say "category/category-data.html"), the only child
 * of its host, which records its `editCurrentSortName` calls. Another window ("index/home.html")
 * calls the list's entries, as hosts and panels do. Resolves once both windows have loaded.
 */
export async function startList(listId: string, mount: Mount, options: ListOptions = {}) {
  const fake = createFakeRuntime();
  const [dir, file] = listId.split('/');
  const hostId = `${dir}/${file.replace('-data', '')}`;
  const hostCalls: string[][] = [];
  fake.definePage(hostId, (platform, win) => {
    platform.windows.create(file, listId, { parent: win });
    return { editCurrentSortName: (...args: string[]) => hostCalls.push(args) };
  });
  const goodsCalls: string[][] = [];
  fake.definePage(WINDOW_IDS.goods, () => ({ pageinit: (...args: string[]) => goodsCalls.push(args) }));

  const screen = mountScreen(fake, listId, mount, {
    document: () => documentWith(listId, ''),
    prepare(platform) {
      if (options.vendor)
        platform.device = { identity: () => ({ uuid: 'u-1', model: 'Phone', vendor: options.vendor! }) };
    },
  });

  let server: (request: HttpRequest) => Reply | 'fail' = (request) => pageReply(request);
  fake.http.server = (request) => toFakeAnswer(server(request), 'timeout');
  fake.start(hostId);
  // The host loads, then its list window.
  await settle(5);
  const caller = fakeApp(WINDOW_IDS.home, fake).app;
  const doc = screen.doc;
  const dom = doc.defaultView as unknown as Window;

  const scroller = () => doc.querySelector<HTMLElement>('.goods-scroll')!;

  return {
    fake,
    doc,
    hostCalls,
    goodsCalls,
    entries: () => screen.entries,
    list: () => fake.window(listId)!,
    /** Calls an entry of the list window from another window. */
    call: (name: string, args?: unknown[]) => caller.callInWindow(fake.window(listId), name, args),
    answerWith(next: (request: HttpRequest) => Reply | 'fail') {
      server = next;
    },
    requests: () =>
      fake.http.requests.filter((r) => r.url.endsWith('category.php') || r.url.endsWith('search.php')),
    lastFields: () => {
      const all = fake.http.requests;
      return all[all.length - 1]?.fields ?? {};
    },
    listArea: () => doc.querySelector<HTMLElement>('.goods-list-area')!,
    header: () => doc.querySelector('.goods-header')?.textContent ?? null,
    pullUpText: () => doc.querySelector('.pull-up')!.textContent,
    hasPlaceholder: () => doc.querySelector('.goods-list-area > .loading-placeholder') !== null,
    scroller,
    /** A drag down from the top far enough to refresh. */
    pullDown: () => pullDown(scroller()),
    /** The list scrolled to its end (happy-dom lays nothing out, so every scroll is at the end). */
    pullUp: () => scroller().dispatchEvent(new dom.Event('scroll') as never),
    tap: (selector: string) => doc.querySelector<HTMLElement>(selector)!.click(),
  };
}

export type GoodsListUnderTest = Awaited<ReturnType<typeof startList>>;
