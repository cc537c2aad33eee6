/** "tyre_brand.php": the brand page of the "品牌专区" tab (brand-page.ts). */
import { apiModule } from '../../api/module';
import { tyreBrandPage } from './brand-page';

export default apiModule('tyre_brand.php', (m) => {
  m.anon('get_tyre_brand', tyreBrandPage);
});
