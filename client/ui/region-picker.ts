/**
 * The region chooser: a bottom sheet over a dim with three columns (province, city, district) of
 * the region data set. The columns follow each other: choosing a province fills the cities and
 * starts the districts afresh. A column is chosen by scrolling it (rows snap to the band in the
 * middle) or by tapping a row. "确定" gives the chosen chain, "取消" or a tap on the dim gives
 * nothing.
 *
 * The data set is the static asset REGIONS_ASSET_PATH, fetched through the platform the first
 * time a chooser opens in a window and kept for the window's life.
 */
import { REGIONS_ASSET_PATH, regionLabel, type RegionDistrict, type RegionTree } from '../../common/regions';
import { openModal, type Modal } from './modal';
import { operableWithin } from './operable';
import type { Clock, HttpClient } from '../platform/platform';

export const REGION_PICKER_TEXTS = { cancel: '取消', confirm: '确定' } as const;
/** The chooser's name for screen readers. */
export const REGION_PICKER_NAME = '所在地区';
/** A row is a 44 px tap target. */
export const REGION_ROW_HEIGHT_PX = 44;
/** Rows a column shows; the chosen one is in the middle. */
export const REGION_VISIBLE_ROWS = 5;
/** A column counts as settled once it has not scrolled for this long. */
export const REGION_SCROLL_SETTLE_MS = 120;
/** The sheet's slide out, before the chooser is hidden. */
export const REGION_SHEET_SLIDE_MS = 250;
export const REGIONS_LOAD_TIMEOUT_MS = 15_000;

/** Region ids of a chain; a missing or unknown id starts that level at its first entry. */
export interface RegionChain {
  province?: number;
  city?: number;
  district?: number;
}

/** What "确定" gives: the id at each level (none where a level had no entry) and their names. */
export interface RegionChoice {
  province: number | undefined;
  city: number | undefined;
  district: number | undefined;
  texts: string[];
  /** The names joined by single spaces, as the region field shows them. */
  label: string;
}

export interface RegionPickerOptions {
  loadTree: () => Promise<RegionTree>;
  clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
}

export interface RegionPicker {
  /**
   * Shows the chooser at `initial` (else at the last confirmed chain) once the data set is there.
   * Gives the choice, or null for a cancel or when another opening or `close` came first; fails
   * when the data set cannot be loaded.
   */
  open(initial?: RegionChain): Promise<RegionChoice | null>;
  /** Closes the chooser as a cancel. */
  close(): void;
  /** Closes it and removes its markup, listeners and timers. */
  destroy(): void;
}

const LEVELS = [0, 1, 2] as const;
type Level = (typeof LEVELS)[number];

const treeCache = new WeakMap<HttpClient, Promise<RegionTree>>();

/** The region data set of this window, fetched once and kept; a failed load is tried again next time. */
export function loadRegionTree(http: HttpClient): Promise<RegionTree> {
  let pending = treeCache.get(http);
  if (!pending) {
    pending = new Promise<RegionTree>((resolve, reject) => {
      http.request(
        { method: 'GET', url: REGIONS_ASSET_PATH, fields: {}, timeout: REGIONS_LOAD_TIMEOUT_MS },
        (reply) =>
          Array.isArray(reply) ? resolve(reply as RegionTree) : reject(new Error('region data: not a list')),
        (failure) => reject(new Error(`region data: ${failure.kind} ${failure.status}`)),
      );
    });
    treeCache.set(http, pending);
    pending.catch(() => treeCache.delete(http));
  }
  return pending;
}

interface Column {
  scroller: HTMLElement;
  list: HTMLElement;
  entries: readonly RegionDistrict[];
  index: number;
  settleTimer: number | null;
}

/** What the chooser's parts share: its document, its listeners (released on destroy), its clock. */
interface PickerContext {
  doc: Document;
  listen(target: EventTarget, type: string, handler: (event: Event) => void): void;
  clock: RegionPickerOptions['clock'];
}

function element(doc: Document, tag: string, className: string): HTMLElement {
  const el = doc.createElement(tag);
  el.className = className;
  return el;
}

function button(doc: Document, className: string, text: string): HTMLElement {
  const el = element(doc, 'button', className);
  el.setAttribute('type', 'button');
  el.textContent = text;
  return el;
}

/** The three columns, following each other: a new row above starts the columns below afresh. */
interface RegionColumns {
  readonly scrollers: HTMLElement[];
  /** Fills every column from `tree`, each at the given row. */
  fill(tree: RegionTree, indexes: readonly number[]): void;
  /** Takes the rows every column came to rest on. */
  settleAll(): void;
  /** Stops the columns' settle timers (the chooser hides). */
  stopTimers(): void;
  choice(): RegionChoice;
}

function createColumns({ doc, listen, clock }: PickerContext): RegionColumns {
  let tree: RegionTree = [];
  const columns = LEVELS.map(createColumn);

  function createColumn(level: Level): Column {
    const scroller = element(doc, 'div', 'region-picker-column');
    scroller.dataset.level = String(level);
    // A column scrolls by the keyboard's arrows once it has the focus.
    scroller.tabIndex = 0;
    const list = element(doc, 'ul', 'region-picker-rows');
    scroller.append(list);
    const column: Column = { scroller, list, entries: [], index: 0, settleTimer: null };
    listen(scroller, 'scroll', () => {
      if (column.settleTimer !== null) clock.clearTimeout(column.settleTimer);
      column.settleTimer = clock.setTimeout(() => settleColumn(level), REGION_SCROLL_SETTLE_MS);
    });
    operableWithin(list, '.region-picker-row', {
      role: 'radio',
      checked: (row) => row.classList.contains('region-picker-row-chosen'),
    });
    listen(list, 'click', (event) => {
      const row = (event.target as Element | null)?.closest<HTMLElement>('.region-picker-row');
      if (row) choose(level, Number(row.dataset.index), 'smooth');
    });
    return column;
  }

  /** Chooses the row that a column came to rest on and snaps it to the band. */
  function settleColumn(level: Level): void {
    const column = columns[level];
    if (column.settleTimer === null) return;
    clock.clearTimeout(column.settleTimer);
    column.settleTimer = null;
    choose(level, Math.round(column.scroller.scrollTop / REGION_ROW_HEIGHT_PX), 'auto');
  }

  function entriesBelow(level: Level): readonly RegionDistrict[] {
    if (level === 0) return tree;
    const parent = columns[level - 1].entries[columns[level - 1].index] as
      { children?: RegionDistrict[] } | undefined;
    return parent?.children ?? [];
  }

  /** Fills the columns from `level` down, each at the given row (0 where none is given). */
  function fillFrom(level: Level, indexes: readonly number[] = []): void {
    for (const l of LEVELS.slice(level)) {
      const column = columns[l];
      column.entries = entriesBelow(l);
      column.index = clampIndex(indexes[l - level] ?? 0, column.entries.length);
      column.list.replaceChildren(...rowsOf(doc, column.entries));
      markAndScroll(column, 'auto');
    }
  }

  function choose(level: Level, index: number, behavior: ScrollBehavior): void {
    const column = columns[level];
    const next = clampIndex(index, column.entries.length);
    if (next === column.index) return markAndScroll(column, behavior);
    column.index = next;
    markAndScroll(column, behavior);
    if (level < 2) fillFrom((level + 1) as Level);
  }

  return {
    scrollers: columns.map((column) => column.scroller),
    fill(nextTree, indexes) {
      tree = nextTree;
      fillFrom(0, indexes);
    },
    settleAll() {
      for (const level of LEVELS) settleColumn(level);
    },
    stopTimers() {
      for (const column of columns) {
        if (column.settleTimer !== null) clock.clearTimeout(column.settleTimer);
        column.settleTimer = null;
      }
    },
    choice: () => choiceOf(columns),
  };
}

function rowsOf(doc: Document, entries: readonly RegionDistrict[]): HTMLElement[] {
  return entries.map((entry, i) => {
    const row = element(doc, 'li', 'region-picker-row');
    row.dataset.index = String(i);
    row.dataset.value = String(entry.value);
    row.textContent = entry.text;
    return row;
  });
}

function markAndScroll(column: Column, behavior: ScrollBehavior): void {
  column.list
    .querySelectorAll('.region-picker-row-chosen')
    .forEach((r) => r.classList.remove('region-picker-row-chosen'));
  column.list.children[column.index]?.classList.add('region-picker-row-chosen');
  const top = column.index * REGION_ROW_HEIGHT_PX;
  if (column.scroller.scrollTop === top) return;
  if (behavior === 'smooth' && typeof column.scroller.scrollTo === 'function')
    column.scroller.scrollTo({ top, behavior });
  else column.scroller.scrollTop = top;
}

/** The row of each level for `chain`: an unknown or missing id is the level's first row. */
function indexesOf(tree: RegionTree, chain: RegionChain): number[] {
  const province = Math.max(
    0,
    tree.findIndex((p) => p.value === chain.province),
  );
  const cities = tree[province]?.children ?? [];
  const city = Math.max(
    0,
    cities.findIndex((c) => c.value === chain.city),
  );
  const districts = cities[city]?.children ?? [];
  return [
    province,
    city,
    Math.max(
      0,
      districts.findIndex((d) => d.value === chain.district),
    ),
  ];
}

function choiceOf(columns: readonly Column[]): RegionChoice {
  const chosen = columns.map((c) => c.entries[c.index] as RegionDistrict | undefined);
  const texts = chosen.filter((e): e is RegionDistrict => e !== undefined).map((e) => e.text);
  return {
    province: chosen[0]?.value,
    city: chosen[1]?.value,
    district: chosen[2]?.value,
    texts,
    label: regionLabel(texts),
  };
}

/** The sheet over its dim: the bar with "取消" and "确定" above the columns and their band. */
function buildSheet(doc: Document, columns: RegionColumns) {
  const root = element(doc, 'div', 'region-picker');
  root.hidden = true;
  root.style.setProperty('--region-row-height', `${REGION_ROW_HEIGHT_PX}px`);
  root.style.setProperty('--region-visible-rows', String(REGION_VISIBLE_ROWS));
  const dim = element(doc, 'div', 'region-picker-dim');
  const sheet = element(doc, 'div', 'region-picker-sheet');
  const bar = element(doc, 'div', 'region-picker-bar');
  const cancelButton = button(doc, 'region-picker-cancel', REGION_PICKER_TEXTS.cancel);
  const confirmButton = button(doc, 'region-picker-confirm', REGION_PICKER_TEXTS.confirm);
  bar.append(cancelButton, confirmButton);
  const columnsBox = element(doc, 'div', 'region-picker-columns');
  columnsBox.append(...columns.scrollers, element(doc, 'div', 'region-picker-band'));
  sheet.append(bar, columnsBox);
  root.append(dim, sheet);
  return { root, dim, sheet, cancelButton, confirmButton };
}

export function createRegionPicker(doc: Document, { loadTree, clock }: RegionPickerOptions): RegionPicker {
  const releases: Array<() => void> = [];
  const listen = (target: EventTarget, type: string, handler: (event: Event) => void) => {
    target.addEventListener(type, handler);
    releases.push(() => target.removeEventListener(type, handler));
  };
  const columns = createColumns({ doc, listen, clock });
  const { root, dim, sheet, cancelButton, confirmButton } = buildSheet(doc, columns);

  let lastChain: RegionChain = {};
  let finish: ((choice: RegionChoice | null) => void) | null = null;
  let openings = 0;
  let hideTimer: number | null = null;
  let modal: Modal | null = null;

  listen(dim, 'click', () => settle(null));
  listen(cancelButton, 'click', () => settle(null));
  listen(confirmButton, 'click', () => {
    columns.settleAll();
    const choice = columns.choice();
    lastChain = { province: choice.province, city: choice.city, district: choice.district };
    settle(choice);
  });

  function show(): void {
    if (hideTimer !== null) clock.clearTimeout(hideTimer);
    hideTimer = null;
    if (!root.isConnected) doc.body.append(root);
    root.hidden = false;
    // Laid out hidden-off-screen first, so that the sheet slides up instead of appearing.
    void sheet.offsetHeight;
    root.classList.add('region-picker-open');
    modal?.release();
    modal = openModal(sheet, { label: REGION_PICKER_NAME, initialFocus: confirmButton });
  }

  function hide(): void {
    root.classList.remove('region-picker-open');
    modal?.release();
    modal = null;
    columns.stopTimers();
    if (hideTimer !== null) clock.clearTimeout(hideTimer);
    hideTimer = clock.setTimeout(() => {
      hideTimer = null;
      root.hidden = true;
    }, REGION_SHEET_SLIDE_MS);
  }

  /** Ends the current opening (if any) with `choice`. */
  function settle(choice: RegionChoice | null): void {
    openings++;
    const done = finish;
    finish = null;
    if (done) {
      hide();
      done(choice);
    }
  }

  return {
    async open(initial) {
      settle(null);
      const opening = openings;
      (doc.activeElement as HTMLElement | null)?.blur?.();
      const tree = await loadTree();
      if (opening !== openings) return null;
      return new Promise<RegionChoice | null>((resolve) => {
        finish = resolve;
        show();
        columns.fill(tree, indexesOf(tree, initial ?? lastChain));
      });
    },
    close: () => settle(null),
    destroy() {
      settle(null);
      if (hideTimer !== null) clock.clearTimeout(hideTimer);
      for (const release of releases.splice(0)) release();
      root.remove();
    },
  };
}

function clampIndex(index: number, length: number): number {
  if (length === 0 || !Number.isFinite(index)) return 0;
  return Math.min(Math.max(0, index), length - 1);
}
