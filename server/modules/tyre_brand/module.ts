/** "tyre_brand.php": the brand page of the "品牌专区" tab (brand-page.ts). */
import * as api from '../../../common/api/tyre-brand';
import { apiModule } from '../../api/module';
import { tyreBrandPage } from './brand-page';

export default apiModule(api.TYRE_BRAND_MODULE, (m) => {
  m.anon(api.tyreBrandPage, tyreBrandPage);
});
