/**
 * `car_brand/car_type_models`, the car fitment panel: series and model name, model year,
 * version, then the tyre specifications that fit; a specification shows the shared tyre list
 * for that car. The steps live in the server's fitment fragment, found by their ids.
 */
import {
  type GetCarModelDateRequest,
  type GetCarModelRequest,
  type GetCarModelVersionRequest,
  type GetCarTypeRequest,
  type GetTyreSpecRequest,
  getCarModel,
  getCarModelDate,
  getCarModelVersion,
  getTyreSpec,
  getCarType as carTypeShape,
} from '../../common/api/car-brand';
import { insertServerMarkup } from '../core/server-markup';
import { type FieldsOf } from '../core/send';
import { type ActionShape, type ReplyOf } from '../../common/api/shape';
import type { App } from '../core/app';
import type { Entries } from '../core/page';
import { jsonListOf, numberOf, textOf } from '../core/reply';
import { preloadTyreList, showTyreList } from '../category/shared-tyre-list';
import { createLoading } from '../ui/loading';
import { showLoadFailure } from '../ui/load-failure';
import { hideOnBack } from '../ui/side-panel';
import { WINDOW_IDS } from '../core/window-ids';
import { newestWins, type IsCurrent, type NewestWins } from '../core/newest-wins';

export const TYRE_FILTER_PANEL_ID = WINDOW_IDS.tyreFilterPanel;
/** The panel hides this long after the tyre list was asked to load, so its request is under way. */
export const HIDE_AFTER_CHOICE_MS = 500;
/** The loading placeholder of a fresh brand sits this far below the panel's top. */
export const CONTENT_LOADING_TOP = '200px';

export const FITMENT_TEXTS = {
  noCarId: '未能找到汽车品牌id，请重试',
  noModels: '暂无车型',
  noMatch: '暂无匹配型号',
  year: '款',
} as const;

/** The fragment's named parts (element ids). */
const PART = {
  series: 'carSeries',
  seriesTabs: 'carSeriesTab',
  modelNames: 'modelnamelist',
  dateStep: 'modeldate',
  dateBack: 'modeldate-back',
  dateLabel: 'select_modelname',
  dates: 'modeldatelist',
  versionStep: 'modelversion',
  versionBack: 'modelversion-back',
  versionLabel: 'select_modeldate',
  versions: 'modelversionlist',
  specStep: 'specification',
  specBack: 'spec-back',
  specLabel: 'select_modelversion',
  specs: 'tryespec',
} as const;

/** The fields of each step of the selector, from the choices made before it. */
export const fitmentRequests = {
  carType: (carId: number): GetCarTypeRequest => ({ act: carTypeShape.action, car_id: carId }),
  modelNames: (carTypeId: number): GetCarModelRequest => ({
    act: getCarModel.action,
    car_type_id: carTypeId,
  }),
  modelDates: (carTypeId: number, modelName: string): GetCarModelDateRequest => ({
    act: getCarModelDate.action,
    car_type_id: carTypeId,
    model_name: modelName,
  }),
  versions: (carTypeId: number, modelName: string, modelDate: string): GetCarModelVersionRequest => ({
    act: getCarModelVersion.action,
    car_type_id: carTypeId,
    model_name: modelName,
    model_date: modelDate,
  }),
  tyreSpecs: (carTypeId: number, modelId: number): GetTyreSpecRequest => ({
    act: getTyreSpec.action,
    car_type_id: carTypeId,
    model_id: modelId,
  }),
};

/** The car chosen so far, step by step. */
interface FitmentState {
  car_id: number;
  car_type_id: number;
  model_name: string;
  model_date: string;
  model_id: number;
}

type RowBuilder = (area: Element, item: Record<string, unknown>) => Element;

/** The fragment's parts by id: shown, hidden, labelled, and list areas filled with rows. */
function fragmentParts(doc: Document) {
  const part = (name: string) => doc.getElementById(name);
  /** One row of a list area: an `li` in a list, a `div` elsewhere. */
  const row = (area: Element, className: string, label: string) => {
    const element = doc.createElement(area.tagName === 'UL' || area.tagName === 'OL' ? 'li' : 'div');
    element.className = className;
    element.textContent = label;
    return element;
  };
  return {
    part,
    row,
    show(name: string): void {
      const element = part(name);
      if (!element) return;
      element.removeAttribute('hidden');
      element.style.display = '';
    },
    hide(name: string): void {
      const element = part(name);
      if (element) element.style.display = 'none';
    },
    setLabel(name: string, label: string): void {
      const element = part(name);
      if (element) element.textContent = label;
    },
    showLoading: (name: string) => part(name)?.replaceChildren(createLoading(doc)),
    /** Fills a list area from a reply list; an empty list gives the notice, an unreadable one leaves the placeholder. */
    fill(name: string, value: unknown, notice: string, build: RowBuilder): void {
      const area = part(name);
      const items = jsonListOf(value);
      if (!area || !items) return;
      if (items.length === 0) area.replaceChildren(row(area, 'notice', notice));
      else area.replaceChildren(...items.map((item) => build(area, item)));
    },
  };
}

type FragmentParts = ReturnType<typeof fragmentParts>;

/*
 * The newest request wins: a reply for a car or a step that is no longer the panel's current
 * one is dropped, so a slow answer for an earlier brand or series never swaps the chosen car.
 * A new fragment makes every step's pending reply stale.
 */
function createStepLoader(app: App, parts: FragmentParts) {
  const fragments = newestWins();
  const steps = new Map<string, NewestWins>();
  function beginStep(area: string): IsCurrent {
    const inFragment = fragments.join();
    let step = steps.get(area);
    if (!step) steps.set(area, (step = newestWins()));
    const current = step.begin();
    return () => inFragment() && current();
  }

  /** Loads one step's list into its area; a failed request leaves a retry line, not a spinner. */
  function loadStep<S extends ActionShape>(
    area: string,
    shape: S,
    request: FieldsOf<S>,
    listField: keyof ReplyOf<S>,
    notice: string,
    build: RowBuilder,
  ): void {
    parts.showLoading(area);
    const current = beginStep(area);
    const retry = () => loadStep(area, shape, request, listField, notice, build);
    app.send(
      shape,
      request,
      (reply) => {
        if (current()) parts.fill(area, reply?.[listField], notice, build);
      },
      () => {
        const element = parts.part(area);
        if (current() && element) showLoadFailure(element, retry);
      },
    );
  }
  return { beginFragment: () => fragments.begin(), loadStep };
}

type StepLoader = ReturnType<typeof createStepLoader>;

/** A row carrying, as an attribute of the same name, the item's field its choice is read from. */
const marked =
  (
    parts: FragmentParts,
    className: string,
    label: (item: Record<string, unknown>) => string,
    field: string,
  ) =>
  (area: Element, item: Record<string, unknown>) => {
    const element = parts.row(area, className, label(item));
    element.setAttribute(field, textOf(item[field]));
    return element;
  };

/** The steps' choices: each keeps its part of the car and loads the next step. */
function createChoices(app: App, parts: FragmentParts, loader: StepLoader, state: FitmentState) {
  const { windows, clock } = app.platform;
  return {
    series(tab: HTMLElement): void {
      const tabId = Number(tab.getAttribute('car_type_id'));
      if (tabId === state.car_type_id) return;
      if (tabId > 0) state.car_type_id = tabId;
      parts
        .part(PART.seriesTabs)
        ?.querySelectorAll('[car_type_id]')
        .forEach((other) => other.classList.toggle('active', other === tab));
      const request = fitmentRequests.modelNames(state.car_type_id);
      const build = marked(parts, 'modelname', (item) => textOf(item.model_name), 'model_name');
      loader.loadStep(PART.modelNames, getCarModel, request, 'car_model', FITMENT_TEXTS.noModels, build);
    },
    modelName(element: Element): void {
      const name = element.getAttribute('model_name') ?? '';
      if (name !== '') state.model_name = name;
      parts.hide(PART.series);
      parts.show(PART.dateStep);
      parts.setLabel(PART.dateLabel, element.textContent ?? '');
      const request = fitmentRequests.modelDates(state.car_type_id, state.model_name);
      const year = (item: Record<string, unknown>) => textOf(item.model_date) + FITMENT_TEXTS.year;
      const build = marked(parts, 'fitment-row', year, 'model_date');
      loader.loadStep(PART.dates, getCarModelDate, request, 'car_type', FITMENT_TEXTS.noMatch, build);
    },
    modelDate(element: Element): void {
      const date = element.getAttribute('model_date') ?? '';
      if (date !== '') state.model_date = date;
      parts.hide(PART.dateStep);
      parts.show(PART.versionStep);
      parts.setLabel(PART.versionLabel, `${state.model_name} ${element.textContent ?? ''}`);
      const request = fitmentRequests.versions(state.car_type_id, state.model_name, state.model_date);
      const build = marked(parts, 'fitment-row', (item) => textOf(item.model_version), 'model_id');
      loader.loadStep(PART.versions, getCarModelVersion, request, 'car_type', FITMENT_TEXTS.noMatch, build);
    },
    version(element: Element): void {
      const modelId = Number(element.getAttribute('model_id'));
      if (modelId > 0) state.model_id = modelId;
      parts.hide(PART.versionStep);
      parts.show(PART.specStep);
      const car = `${state.model_name} ${state.model_date}${FITMENT_TEXTS.year}`;
      parts.setLabel(PART.specLabel, `${car} ${element.textContent ?? ''}`);
      const request = fitmentRequests.tyreSpecs(state.car_type_id, state.model_id);
      const build = marked(parts, 'fitment-row', (item) => textOf(item.spec), 'spec');
      loader.loadStep(PART.specs, getTyreSpec, request, 'car_spec', FITMENT_TEXTS.noMatch, build);
    },
    spec(element: Element): void {
      const spec = element.textContent ?? '';
      const shown = showTyreList(app, [1, state.car_id, state.car_type_id, state.model_id, spec, 0, 0, 0]);
      if (!shown) return;
      app.callInWindow(windows.getById(TYRE_FILTER_PANEL_ID), 'resetAttr');
      clock.setTimeout(() => windows.current().hide('auto'), HIDE_AFTER_CHOICE_MS);
    },
  };
}

/** A step's back link shows the step before it. */
const BACKS: Record<string, [show: string, hide: string]> = {
  [PART.dateBack]: [PART.series, PART.dateStep],
  [PART.versionBack]: [PART.dateStep, PART.versionStep],
  [PART.specBack]: [PART.versionStep, PART.specStep],
};

/** Taps in the fragment: the back links, then the rows of each list area by their attribute. */
function wireTaps(
  content: HTMLElement,
  parts: FragmentParts,
  choose: ReturnType<typeof createChoices>,
): void {
  /** Rows of each list area are told by the attribute they carry; notices carry none. */
  const choices: Array<[area: string, marker: string, choose: (element: HTMLElement) => void]> = [
    [PART.seriesTabs, '[car_type_id]', choose.series],
    [PART.modelNames, '[model_name]', choose.modelName],
    [PART.dates, '[model_date]', choose.modelDate],
    [PART.versions, '[model_id]', choose.version],
    [PART.specs, '[spec]', choose.spec],
  ];
  content.addEventListener('click', (event) => {
    const target = event.target as Element;
    for (const [id, [toShow, toHide]] of Object.entries(BACKS)) {
      if (target.closest(`[id="${id}"]`)) {
        parts.show(toShow);
        parts.hide(toHide);
        return;
      }
    }
    for (const [area, marker, chosen] of choices) {
      const element = target.closest<HTMLElement>(marker);
      if (element && parts.part(area)?.contains(element)) return chosen(element);
    }
  });
}

export function mountCarTypeModels(doc: Document, app: App): Entries {
  const { windows } = app.platform;
  const self = windows.current();
  const content = doc.getElementById('content') ?? doc.body;
  const state: FitmentState = { car_id: 0, car_type_id: 0, model_name: '', model_date: '', model_id: 0 };

  hideOnBack(windows);
  preloadTyreList(app);
  const parts = fragmentParts(doc);
  const loader = createStepLoader(app, parts);

  function getCarType(carId?: unknown): void {
    const id = Number(carId);
    if (id > 0) state.car_id = id;
    if (!(state.car_id > 0)) {
      app.toast(FITMENT_TEXTS.noCarId);
      self.back();
      return;
    }
    content.scrollTop = 0;
    if (doc.scrollingElement) doc.scrollingElement.scrollTop = 0;
    const placeholder = createLoading(doc);
    placeholder.style.paddingTop = CONTENT_LOADING_TOP;
    content.replaceChildren(placeholder);
    const current = loader.beginFragment();
    app.send(
      carTypeShape,
      fitmentRequests.carType(state.car_id),
      (reply) => {
        if (!current() || typeof reply?.car_type !== 'string') return;
        insertServerMarkup(content, reply.car_type);
        state.car_type_id = numberOf(reply.car_type_id) || 0;
        app.loadLazyImg();
      },
      () => {
        if (current()) showLoadFailure(content, () => getCarType());
      },
    );
  }

  wireTaps(content, parts, createChoices(app, parts, loader, state));
  return { getCarType };
}
