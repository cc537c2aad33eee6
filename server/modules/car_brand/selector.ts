/**
 * The car fitment selector's steps: car brands, the fitment fragment and the lists of each step.
 * Markup templates carry `// prettier-ignore`: the formatter would lay them out as HTML and so
 * change the text of the fragments.
 */
import { id, int, text } from '../../api/fields';
import { ActionError, type ActionContext, type ActionResult, type Fields } from '../../api/registry';
import {
  carBrandName,
  carBrands,
  carSeriesOf,
  fittingTyreSizes,
  modelNames,
  modelVersions,
  modelYears,
} from '../../domain/catalogue/cars';
import { html, type SafeHtml } from '../../../common/markup';
import { pictureUrl } from '../../pictures/routes';
import { CAR_BRAND_MESSAGES } from './errors';

export const SELECTOR_TEXTS = {
  noModels: '暂无车型',
  noMatch: '暂无匹配型号',
  back: '返回',
} as const;

const HIDDEN = 'display: none';

/** `car_brand_list`: JSON text of `{<letter>: [{car_id, retrieval, car_logo, car_name}]}`, letters A to Z. */
export async function brandList(_fields: unknown, ctx: ActionContext): Promise<ActionResult> {
  const rows = await carBrands(ctx.data);
  const groups: Record<string, unknown[]> = {};
  for (const b of rows)
    (groups[b.letter] ??= []).push({
      car_id: b.id,
      retrieval: b.retrieval,
      car_logo: b.logo === '' ? '' : pictureUrl(ctx.request, b.logo),
      car_name: b.name,
    });
  return { error: 0, car_brand_list: JSON.stringify(groups) };
}

/** A step section after the first: hidden, with its back control, label and list area. */
function stepSection(section: string, back: string, label: string, list: string): SafeHtml {
  // prettier-ignore
  return html`<div id="${section}" class="${section} step" style="${HIDDEN}"><div class="step-head"><a id="${back}" class="${back} step-back">${SELECTOR_TEXTS.back}</a><span id="${label}" class="${label} step-label"></span></div><ul id="${list}" class="${list} step-list"></ul></div>`;
}

/**
 * "get_car_type": `car_type` = the fitment fragment of a car brand, `car_type_id` = its first
 * series (0 when it has none), whose model names the fragment already holds.
 */
export async function getCarType(fields: Fields, ctx: ActionContext): Promise<ActionResult> {
  const { data } = ctx;
  const carId = id(fields, 'car_id', '汽车品牌');
  const brand = await carBrandName(data, carId);
  if (brand === undefined) throw new ActionError(CAR_BRAND_MESSAGES.unknownCarBrand);
  const series = await carSeriesOf(data, carId);
  const current = series[0]?.id ?? 0;
  const names = current > 0 ? await modelNames(data, current) : [];

  // prettier-ignore
  const tabs = series.map(
    (s) => html`<li class="tab${s.id === current ? ' active' : ''}" car_type_id="${s.id}">${s.name}</li>`,
  );
  const rows =
    names.length > 0
      ? names.map((n) => html`<li class="modelname" model_name="${n}">${n}</li>`)
      : html`<li class="notice">${SELECTOR_TEXTS.noModels}</li>`;
  // prettier-ignore
  const fragment = html`<div class="car-brand-name">${brand}</div><div id="carSeries" class="carSeries step"><ul id="carSeriesTab" class="carSeriesTab">${tabs}</ul><ul id="modelnamelist" class="modelnamelist step-list">${rows}</ul></div>${stepSection(
    'modeldate',
    'modeldate-back',
    'select_modelname',
    'modeldatelist',
  )}${stepSection('modelversion', 'modelversion-back', 'select_modeldate', 'modelversionlist')}${stepSection(
    'specification',
    'spec-back',
    'select_modelversion',
    'tryespec',
  )}`;
  return { error: 0, car_type: fragment.toString(), car_type_id: current };
}

/** "get_car_model": `car_model` = JSON text `[{model_name}]` of a series ([] for an unknown one). */
export async function getCarModel(fields: Fields, ctx: ActionContext): Promise<ActionResult> {
  const seriesId = id(fields, 'car_type_id', '车系');
  return {
    error: 0,
    car_model: JSON.stringify((await modelNames(ctx.data, seriesId)).map((model_name) => ({ model_name }))),
  };
}

function modelNameField(fields: Fields): string {
  return text(fields, 'model_name', '车型名称', { max: 100 });
}

/** "get_car_model_date": `car_type` = JSON text `[{model_date}]`, newest year first. */
export async function getCarModelDate(fields: Fields, ctx: ActionContext): Promise<ActionResult> {
  const seriesId = id(fields, 'car_type_id', '车系');
  const name = modelNameField(fields);
  const years = await modelYears(ctx.data, seriesId, name);
  return { error: 0, car_type: JSON.stringify(years.map((model_date) => ({ model_date }))) };
}

/** "get_car_model_version": `car_type` = JSON text `[{model_id, model_version}]`. */
export async function getCarModelVersion(fields: Fields, ctx: ActionContext): Promise<ActionResult> {
  const seriesId = id(fields, 'car_type_id', '车系');
  const name = modelNameField(fields);
  const year = int(fields, 'model_date', '年款', { min: 1900, max: 2999 });
  const rows = await modelVersions(ctx.data, seriesId, name, year);
  return { error: 0, car_type: JSON.stringify(rows) };
}

/** "get_tyre_spec": `car_spec` = JSON text `[{spec}]` of the tyre sizes that fit a version of the series. */
export async function getTyreSpec(fields: Fields, ctx: ActionContext): Promise<ActionResult> {
  const seriesId = id(fields, 'car_type_id', '车系');
  const modelId = id(fields, 'model_id', '车型');
  const specs = await fittingTyreSizes(ctx.data, seriesId, modelId);
  return { error: 0, car_spec: JSON.stringify(specs.map((spec) => ({ spec }))) };
}
