/**
 * An indexed list: group rows (a letter) followed by their item rows, a letter bar at the side
 * that jumps to a letter's group, a large letter shown while the finger is on the bar, and an
 * optional search field that narrows the item rows by their name or their search keys.
 *
 * Rows are built by the caller with `groupRow` and `itemRow` and handed over with `setRows`;
 * whatever `root` holds before that (a loading placeholder) stays in the row area until then.
 * Styles: /ui/indexed-list.css.
 */

/** The letters of the bar: A to Z without E (25). */
export const INDEX_LETTERS: readonly string[] = [...'ABCDFGHIJKLMNOPQRSTUVWXYZ'];

export const INDEXED_LIST_TEXTS = { empty: '没有数据' } as const;

const GROUP_CLASS = 'indexed-list-group';
const ITEM_CLASS = 'indexed-list-item';

export interface IndexedListOptions {
  /** With a hint text, the list gets a search field above its rows. */
  searchPlaceholder?: string;
}

export interface IndexedList {
  /** The scroll area that holds the rows. */
  readonly scroll: HTMLElement;
  readonly search: HTMLInputElement | null;
  /** Replaces the row area's content (placeholder or earlier rows) and applies the search. */
  setRows(rows: HTMLElement[]): void;
  setHeight(px: number): void;
  /** Shows only item rows whose name or search keys hold `text`, and their groups. */
  filter(text: string): void;
  /** Scrolls to the group of `letter`; gives that group row, or null when there is none. */
  jumpTo(letter: string): HTMLElement | null;
  destroy(): void;
}

/** A group row showing its letter. */
export function groupRow(doc: Document, letter: string): HTMLElement {
  const row = doc.createElement('div');
  row.className = GROUP_CLASS;
  row.dataset.group = letter;
  row.textContent = letter;
  return row;
}

/** An empty item row for the caller to fill; `searchKeys` are matched besides its text. */
export function itemRow(doc: Document, searchKeys = ''): HTMLElement {
  const row = doc.createElement('div');
  row.className = ITEM_CLASS;
  if (searchKeys) row.dataset.keys = searchKeys;
  return row;
}

interface IndexedListParts {
  rows: HTMLElement;
  search: HTMLInputElement | null;
  scroll: HTMLElement;
  empty: HTMLElement;
  bar: HTMLElement;
  bigLetter: HTMLElement;
}

/** The search field (when asked for), the scroll area with the rows and the empty line, the bar. */
function buildIndexedList(root: HTMLElement, options: IndexedListOptions): IndexedListParts {
  const doc = root.ownerDocument;
  const element = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string) => {
    const created = doc.createElement(tag);
    created.className = className;
    return created;
  };
  root.classList.add('indexed-list');
  // What the root holds now (a loading placeholder) stays in the row area until `setRows`.
  const rows = element('div', 'indexed-list-rows');
  rows.append(...root.childNodes);

  let search: HTMLInputElement | null = null;
  if (options.searchPlaceholder !== undefined) {
    const box = element('div', 'indexed-list-search');
    search = element('input', 'indexed-list-search-input');
    search.type = 'search';
    search.placeholder = options.searchPlaceholder;
    box.append(search);
    root.append(box);
  }
  const scroll = element('div', 'indexed-list-scroll');
  const empty = element('p', 'indexed-list-empty');
  empty.textContent = INDEXED_LIST_TEXTS.empty;
  empty.hidden = true;
  scroll.append(rows, empty);

  const bar = element('ol', 'indexed-list-bar');
  for (const letter of INDEX_LETTERS) {
    const entry = element('li', 'indexed-list-letter');
    entry.dataset.letter = letter;
    entry.textContent = letter;
    bar.append(entry);
  }
  const bigLetter = element('div', 'indexed-list-alert');
  bigLetter.hidden = true;
  root.append(scroll, bar, bigLetter);
  return { rows, search, scroll, empty, bar, bigLetter };
}

/**
 * Shows the item rows whose text or keys hold `query` (all for an empty one) and the groups with
 * a row shown; gives how many item rows are shown.
 */
function filterRows(rows: readonly HTMLElement[], query: string): number {
  let group: HTMLElement | null = null;
  let groupHasItems = false;
  let shownItems = 0;
  const closeGroup = () => {
    if (group) group.hidden = query !== '' && !groupHasItems;
  };
  for (const row of rows) {
    if (row.classList.contains(GROUP_CLASS)) {
      closeGroup();
      group = row;
      groupHasItems = false;
    } else if (row.classList.contains(ITEM_CLASS)) {
      const haystack = `${row.textContent ?? ''} ${row.dataset.keys ?? ''}`.toLowerCase();
      const shown = query === '' || haystack.includes(query);
      row.hidden = !shown;
      if (shown) {
        groupHasItems = true;
        shownItems += 1;
      }
    }
  }
  closeGroup();
  return shownItems;
}

/** The letter bar follows the finger: the letter under it is shown large and jumped to. */
function wireLetterBar({ bar, bigLetter }: IndexedListParts, jumpTo: (letter: string) => void): () => void {
  const doc = bar.ownerDocument;
  let pressing = false;
  const letterAt = (event: PointerEvent): string | undefined => {
    const under = doc.elementFromPoint?.(event.clientX, event.clientY) ?? null;
    const hit = (under ?? (event.target as Element | null))?.closest?.<HTMLElement>('.indexed-list-letter');
    return hit && bar.contains(hit) ? hit.dataset.letter : undefined;
  };
  const point = (event: PointerEvent) => {
    const letter = letterAt(event);
    if (!letter) return;
    bigLetter.textContent = letter;
    bigLetter.hidden = false;
    jumpTo(letter);
  };
  const onDown = (event: PointerEvent) => {
    pressing = true;
    event.preventDefault();
    point(event);
  };
  const onMove = (event: PointerEvent) => {
    if (pressing) point(event);
  };
  const onUp = () => {
    pressing = false;
    bigLetter.hidden = true;
  };
  const listeners: Array<[string, (event: PointerEvent) => void]> = [
    ['pointerdown', onDown],
    ['pointermove', onMove],
    ['pointerup', onUp],
    ['pointercancel', onUp],
    ['pointerleave', onUp],
  ];
  for (const [type, listener] of listeners) bar.addEventListener(type, listener as EventListener);
  return () => {
    for (const [type, listener] of listeners) bar.removeEventListener(type, listener as EventListener);
  };
}

export function createIndexedList(root: HTMLElement, options: IndexedListOptions = {}): IndexedList {
  const parts = buildIndexedList(root, options);
  const { rows, search, scroll, empty } = parts;
  let query = '';
  const rowElements = () => [...rows.children] as HTMLElement[];

  function filter(text: string): void {
    query = text.trim().toLowerCase();
    const shownItems = filterRows(rowElements(), query);
    empty.hidden = !(query !== '' && shownItems === 0);
  }

  function jumpTo(letter: string): HTMLElement | null {
    const target = rowElements().find(
      (row) => row.classList.contains(GROUP_CLASS) && row.dataset.group === letter && !row.hidden,
    );
    if (!target) return null;
    scroll.scrollTop = target.offsetTop - rows.offsetTop;
    return target;
  }

  const releaseBar = wireLetterBar(parts, jumpTo);
  const onInput = () => filter(search?.value ?? '');
  search?.addEventListener('input', onInput);

  return {
    scroll,
    search,
    setRows(list) {
      rows.replaceChildren(...list);
      filter(query);
    },
    setHeight(px) {
      root.style.height = `${Math.max(0, px)}px`;
    },
    filter,
    jumpTo,
    destroy() {
      releaseBar();
      search?.removeEventListener('input', onInput);
    },
  };
}
