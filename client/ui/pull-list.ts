/**
 * `pull-list`: the display of a list that a screen builds itself from server data. It shows one
 * of three states and chooses again at every change of `list`:
 * - `list` exactly false: loading (the 32×32 animation above `loadingText`);
 * - `list` not empty: the screen's own content;
 * - otherwise: empty (the empty picture above `emptyText`).
 * It neither fetches nor pages; the screen hands it its data.
 */

export interface PullListOptions {
  /** Space above the loading and the empty message. */
  paddingTop?: string;
  emptyText?: string;
  loadingText?: string;
}

export const PULL_LIST_DEFAULTS = {
  paddingTop: '200px',
  emptyText: '暂无数据',
  loadingText: '正在加载数据',
} as const satisfies Required<PullListOptions>;

export const PULL_LIST_PICTURES = {
  loading: '/img/pull-list-loading.svg',
  empty: '/img/pull-list-empty.svg',
} as const;
const LOADING_PICTURE_PX = 32;

export type PullListState = 'loading' | 'content' | 'empty';

/**
 * Whether loaded data counts as empty: a list without elements, a plain object without members, a
 * text of white space only. Anything else (a number, true) is not empty; null, which screens do
 * not hand over, counts as empty.
 */
export function isEmptyListData(list: unknown): boolean {
  if (Array.isArray(list)) return list.length === 0;
  if (typeof list === 'string') return list.trim() === '';
  if (list === null || list === undefined) return true;
  if (typeof list === 'object') return Object.keys(list).length === 0;
  return false;
}

export function pullListState(list: unknown): PullListState {
  if (list === false) return 'loading';
  return isEmptyListData(list) ? 'empty' : 'content';
}

export interface PullList {
  /** The data shown; setting it chooses the state at once. */
  list: unknown;
  readonly state: PullListState;
}

/** A message box of one state: the picture above its text, `paddingTop` above both. */
function messageBox(doc: Document, className: string, picture: string, text: string, paddingTop: string) {
  const box = doc.createElement('div');
  box.className = `pull-list-message ${className}`;
  box.style.paddingTop = paddingTop;
  const img = doc.createElement('img');
  img.src = picture;
  img.alt = '';
  if (className === 'pull-list-loading') {
    img.width = LOADING_PICTURE_PX;
    img.height = LOADING_PICTURE_PX;
  }
  const line = doc.createElement('p');
  line.className = 'pull-list-text';
  line.textContent = text;
  box.append(img, line);
  return box;
}

/**
 * Wraps `content` (the screen's own markup, already in the page) in the component: the loading
 * and empty boxes go before it in its parent, and exactly one of the three shows.
 */
export function createPullList(content: HTMLElement, options: PullListOptions = {}): PullList {
  const doc = content.ownerDocument;
  const { paddingTop, emptyText, loadingText } = { ...PULL_LIST_DEFAULTS, ...options };
  const loading = messageBox(doc, 'pull-list-loading', PULL_LIST_PICTURES.loading, loadingText, paddingTop);
  const empty = messageBox(doc, 'pull-list-empty', PULL_LIST_PICTURES.empty, emptyText, paddingTop);
  content.before(loading, empty);
  let data: unknown = false;
  let state: PullListState = 'loading';

  function show(): void {
    state = pullListState(data);
    loading.hidden = state !== 'loading';
    empty.hidden = state !== 'empty';
    content.hidden = state !== 'content';
  }
  show();
  return {
    get list() {
      return data;
    },
    set list(value: unknown) {
      data = value;
      show();
    },
    get state() {
      return state;
    },
  };
}
