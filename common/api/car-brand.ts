/** "car_brand.php": the car fitment selector, step by step down to the tyre sizes. */
import { defineAction, type ReceivedReply, type RequestOf } from './shape';

export const CAR_BRAND_MODULE = 'car_brand.php';

/** Hooks of the fitment fragment (ids) that the fitment panel looks up. */
export const CAR_TYPE_HOOKS = [
  'carSeries',
  'carSeriesTab',
  'modelnamelist',
  'modeldate',
  'modelversion',
  'specification',
  'modeldate-back',
  'modelversion-back',
  'spec-back',
  'select_modelname',
  'select_modeldate',
  'select_modelversion',
  'modeldatelist',
  'modelversionlist',
  'tryespec',
] as const;

/** Car brands by initial letter: `{"A": [{car_id, retrieval, car_logo, car_name}], …}`. */
export const carBrandList = defineAction({
  module: CAR_BRAND_MODULE,
  field: 'act',
  action: 'brand_list',
  auth: false,
  request: {},
  reply: { car_brand_list: 'json-object' },
});

/** The series of a car brand as a fragment, and the current series. */
export const getCarType = defineAction({
  module: CAR_BRAND_MODULE,
  field: 'act',
  action: 'get_car_type',
  auth: false,
  request: { car_id: 'text' },
  reply: { car_type: { kind: 'markup', hooks: CAR_TYPE_HOOKS }, car_type_id: 'number' },
});

/** `[{model_name}]` */
export const getCarModel = defineAction({
  module: CAR_BRAND_MODULE,
  field: 'act',
  action: 'get_car_model',
  auth: false,
  request: { car_type_id: 'text' },
  reply: { car_model: 'json-list' },
});

/** `[{model_date}]` */
export const getCarModelDate = defineAction({
  module: CAR_BRAND_MODULE,
  field: 'act',
  action: 'get_car_model_date',
  auth: false,
  request: { car_type_id: 'text', model_name: 'text' },
  reply: { car_type: 'json-list' },
});

/** `[{model_id, model_version}]` */
export const getCarModelVersion = defineAction({
  module: CAR_BRAND_MODULE,
  field: 'act',
  action: 'get_car_model_version',
  auth: false,
  request: { car_type_id: 'text', model_name: 'text', model_date: 'text' },
  reply: { car_type: 'json-list' },
});

/** `[{spec}]` */
export const getTyreSpec = defineAction({
  module: CAR_BRAND_MODULE,
  field: 'act',
  action: 'get_tyre_spec',
  auth: false,
  request: { car_type_id: 'text', model_id: 'text' },
  reply: { car_spec: 'json-list' },
});

export type CarBrandListRequest = RequestOf<typeof carBrandList>;
export type GetCarTypeRequest = RequestOf<typeof getCarType>;
export type GetCarModelRequest = RequestOf<typeof getCarModel>;
export type GetCarModelDateRequest = RequestOf<typeof getCarModelDate>;
export type GetCarModelVersionRequest = RequestOf<typeof getCarModelVersion>;
export type GetTyreSpecRequest = RequestOf<typeof getTyreSpec>;
export type ReceivedCarBrandList = ReceivedReply<typeof carBrandList>;
export type ReceivedCarType = ReceivedReply<typeof getCarType>;
