/**
 * "car_brand.php", the car fitment selector, all anonymous:
 * - "brand_list": `car_brand_list` = JSON text `{"A": [{car_id, retrieval, car_logo, car_name}], …}`.
 * - "get_car_type" (`car_id`): `car_type` = the fitment fragment, `car_type_id` = the current series.
 *   The fragment holds, by id and by class of the same name: `carSeries` with `carSeriesTab`
 *   (`li.tab[car_type_id]`, the current one `active`) and `modelnamelist` (`li.modelname[model_name]`
 *   of the current series, or `li.notice` "暂无车型"); then `modeldate`, `modelversion`,
 *   `specification` (hidden by `style="display: none"`), each with its back control
 *   (`modeldate-back`, `modelversion-back`, `spec-back`), label (`select_modelname`,
 *   `select_modeldate`, `select_modelversion`) and list area (`modeldatelist`, `modelversionlist`,
 *   `tryespec`), empty.
 * - "get_car_model" (`car_type_id`): `car_model` = JSON text `[{model_name}]`.
 * - "get_car_model_date" (`car_type_id`, `model_name`): `car_type` = JSON text `[{model_date}]`.
 * - "get_car_model_version" (+ `model_date`): `car_type` = JSON text `[{model_id, model_version}]`.
 * - "get_tyre_spec" (`car_type_id`, `model_id`): `car_spec` = JSON text `[{spec}]`.
 * A step that finds nothing answers an empty list ("[]"); a missing or malformed id, or an unknown
 * car brand, `{error: 1, content}`.
 */
import * as api from '../../../common/api/car-brand';
import { apiModule } from '../../api/module';
import { KEEP_CATALOGUE_REPLY } from '../../api/response-cache';
import {
  brandList,
  getCarModel,
  getCarModelDate,
  getCarModelVersion,
  getCarType,
  getTyreSpec,
} from './selector';

export default apiModule(api.CAR_BRAND_MODULE, (m) => {
  m.anon(api.carBrandList, brandList, KEEP_CATALOGUE_REPLY);
  m.anon(api.getCarType, getCarType, KEEP_CATALOGUE_REPLY);
  m.anon(api.getCarModel, getCarModel, KEEP_CATALOGUE_REPLY);
  m.anon(api.getCarModelDate, getCarModelDate, KEEP_CATALOGUE_REPLY);
  m.anon(api.getCarModelVersion, getCarModelVersion, KEEP_CATALOGUE_REPLY);
  m.anon(api.getTyreSpec, getTyreSpec, KEEP_CATALOGUE_REPLY);
});
