/** "tyre_brand.php": the brand page of the "品牌专区" tab (brand-page.ts). */
import * as api from '../../../common/api/tyre-brand';
import { apiModule } from '../../api/module';
import { KEEP_CATALOGUE_REPLY } from '../../api/response-cache';
import { tyreBrandPage } from './brand-page';

export default apiModule(api.TYRE_BRAND_MODULE, (m) => {
  m.anon(api.tyreBrandPage, tyreBrandPage, KEEP_CATALOGUE_REPLY);
});
