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

export function mountCarTypeModels(doc: Document, app: App): Entries {
  const { windows, clock } = app.platform;
  const self = windows.current();
  const content = doc.getElementById('content') ?? doc.body;
  const state = { car_id: 0, car_type_id: 0, model_name: '', model_date: '', model_id: 0 };

  hideOnBack(windows);
  preloadTyreList(app);

  const part = (name: string) => doc.getElementById(name);
  const show = (name: string) => {
    const element = part(name);
    if (!element) return;
    element.removeAttribute('hidden');
    element.style.display = '';
  };
  const hide = (name: string) => {
    const element = part(name);
    if (element) element.style.display = 'none';
  };
  const setLabel = (name: string, label: string) => {
    const element = part(name);
    if (element) element.textContent = label;
  };
  const showLoading = (name: string) => part(name)?.replaceChildren(createLoading(doc));

  /** One row of a list area: an `li` in a list, a `div` elsewhere. */
  const row = (area: Element, className: string, label: string) => {
    const element = doc.createElement(area.tagName === 'UL' || area.tagName === 'OL' ? 'li' : 'div');
    element.className = className;
    element.textContent = label;
    return element;
  };

  /** Fills a list area from a reply list; an empty list gives the notice, an unreadable one leaves the placeholder. */
  function fill(
    name: string,
    value: unknown,
    notice: string,
    build: (area: Element, item: Record<string, unknown>) => Element,
  ) {
    const area = part(name);
    const items = jsonListOf(value);
    if (!area || !items) return;
    if (items.length === 0) area.replaceChildren(row(area, 'notice', notice));
    else area.replaceChildren(...items.map((item) => build(area, item)));
  }

  /*
   * The newest request wins: a reply for a car or a step that is no longer the panel's current
   * one is dropped, so a slow answer for an earlier brand or series never swaps the chosen car.
   * A new fragment makes every step's pending reply stale.
   */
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
    build: (area: Element, item: Record<string, unknown>) => Element,
  ): void {
    showLoading(area);
    const current = beginStep(area);
    const retry = () => loadStep(area, shape, request, listField, notice, build);
    app.send(
      shape,
      request,
      (reply) => {
        if (current()) fill(area, reply?.[listField], notice, build);
      },
      () => {
        const element = part(area);
        if (current() && element) showLoadFailure(element, retry);
      },
    );
  }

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
    const current = fragments.begin();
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

  function chooseSeries(tab: HTMLElement): void {
    const tabId = Number(tab.getAttribute('car_type_id'));
    if (tabId === state.car_type_id) return;
    if (tabId > 0) state.car_type_id = tabId;
    part(PART.seriesTabs)
      ?.querySelectorAll('[car_type_id]')
      .forEach((other) => other.classList.toggle('active', other === tab));
    loadStep(
      PART.modelNames,
      getCarModel,
      fitmentRequests.modelNames(state.car_type_id),
      'car_model',
      FITMENT_TEXTS.noModels,
      (area, item) => {
        const element = row(area, 'modelname', textOf(item.model_name));
        element.setAttribute('model_name', textOf(item.model_name));
        return element;
      },
    );
  }

  function chooseModelName(element: Element): void {
    const name = element.getAttribute('model_name') ?? '';
    if (name !== '') state.model_name = name;
    hide(PART.series);
    show(PART.dateStep);
    setLabel(PART.dateLabel, element.textContent ?? '');
    const request = fitmentRequests.modelDates(state.car_type_id, state.model_name);
    loadStep(PART.dates, getCarModelDate, request, 'car_type', FITMENT_TEXTS.noMatch, (area, item) => {
      const element = row(area, 'fitment-row', textOf(item.model_date) + FITMENT_TEXTS.year);
      element.setAttribute('model_date', textOf(item.model_date));
      return element;
    });
  }

  function chooseModelDate(element: Element): void {
    const date = element.getAttribute('model_date') ?? '';
    if (date !== '') state.model_date = date;
    hide(PART.dateStep);
    show(PART.versionStep);
    setLabel(PART.versionLabel, `${state.model_name} ${element.textContent ?? ''}`);
    const request = fitmentRequests.versions(state.car_type_id, state.model_name, state.model_date);
    loadStep(PART.versions, getCarModelVersion, request, 'car_type', FITMENT_TEXTS.noMatch, (area, item) => {
      const element = row(area, 'fitment-row', textOf(item.model_version));
      element.setAttribute('model_id', textOf(item.model_id));
      return element;
    });
  }

  function chooseVersion(element: Element): void {
    const modelId = Number(element.getAttribute('model_id'));
    if (modelId > 0) state.model_id = modelId;
    hide(PART.versionStep);
    show(PART.specStep);
    setLabel(
      PART.specLabel,
      `${state.model_name} ${state.model_date}${FITMENT_TEXTS.year} ${element.textContent ?? ''}`,
    );
    const request = fitmentRequests.tyreSpecs(state.car_type_id, state.model_id);
    loadStep(PART.specs, getTyreSpec, request, 'car_spec', FITMENT_TEXTS.noMatch, (area, item) => {
      const element = row(area, 'fitment-row', textOf(item.spec));
      element.setAttribute('spec', textOf(item.spec));
      return element;
    });
  }

  function chooseSpec(element: Element): void {
    const spec = element.textContent ?? '';
    const shown = showTyreList(app, [1, state.car_id, state.car_type_id, state.model_id, spec, 0, 0, 0]);
    if (!shown) return;
    app.callInWindow(windows.getById(TYRE_FILTER_PANEL_ID), 'resetAttr');
    clock.setTimeout(() => self.hide('auto'), HIDE_AFTER_CHOICE_MS);
  }

  const backs: Record<string, [show: string, hide: string]> = {
    [PART.dateBack]: [PART.series, PART.dateStep],
    [PART.versionBack]: [PART.dateStep, PART.versionStep],
    [PART.specBack]: [PART.versionStep, PART.specStep],
  };

  /** Rows of each list area are told by the attribute they carry; notices carry none. */
  const choices: Array<[area: string, marker: string, choose: (element: HTMLElement) => void]> = [
    [PART.seriesTabs, '[car_type_id]', chooseSeries],
    [PART.modelNames, '[model_name]', chooseModelName],
    [PART.dates, '[model_date]', chooseModelDate],
    [PART.versions, '[model_id]', chooseVersion],
    [PART.specs, '[spec]', chooseSpec],
  ];

  content.addEventListener('click', (event) => {
    const target = event.target as Element;
    for (const [id, [toShow, toHide]] of Object.entries(backs)) {
      if (target.closest(`[id="${id}"]`)) {
        show(toShow);
        hide(toHide);
        return;
      }
    }
    for (const [area, marker, choose] of choices) {
      const element = target.closest<HTMLElement>(marker);
      if (element && part(area)?.contains(element)) return choose(element);
    }
  });

  return { getCarType };
}
