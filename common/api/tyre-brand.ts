/** "tyre_brand.php": the brand page of the "品牌专区" tab. */
import { defineAction, type ReceivedReply, type RequestOf } from './shape';

export const TYRE_BRAND_MODULE = 'tyre_brand.php';

export const tyreBrandPage = defineAction({
  module: TYRE_BRAND_MODULE,
  field: 'act',
  action: 'get_tyre_brand',
  auth: false,
  request: {},
  /** A table of brand cells (`[tyre_brand_id]`, lazy logos); "" without brands. */
  reply: { tyre_brand: 'markup' },
});

export type TyreBrandPageRequest = RequestOf<typeof tyreBrandPage>;
export type ReceivedTyreBrandPage = ReceivedReply<typeof tyreBrandPage>;
