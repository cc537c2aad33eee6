/** "index.php": the home screen's content; every list is a JSON text. */
import { defineAction, type ReceivedReply, type RequestOf } from './shape';

export const HOME_MODULE = 'index.php';

/** The four letter groups of the home screen's car brands, by reply field. */
export const CAR_BRAND_GROUP_FIELDS = [
  'car_brand_A_F',
  'car_brand_G_L',
  'car_brand_M_Q',
  'car_brand_R_Z',
] as const;

export const homeIndex = defineAction({
  module: HOME_MODULE,
  field: 'act',
  action: 'index',
  auth: false,
  request: {},
  reply: {
    /** `[{url, ad_link}]` */
    myppt: 'json-list',
    /** `[{brand_id, brand_logo, brand_name}]` */
    promote_tyre_brand: 'json-list',
    /** `[{car_id, car_logo, car_name}]` per letter group */
    car_brand_A_F: 'json-list',
    car_brand_G_L: 'json-list',
    car_brand_M_Q: 'json-list',
    car_brand_R_Z: 'json-list',
    parts_img: 'text',
  },
});

export type HomeIndexRequest = RequestOf<typeof homeIndex>;
export type ReceivedHomeIndex = ReceivedReply<typeof homeIndex>;
