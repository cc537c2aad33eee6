/** "index.php": the home screen's banners, promoted brands and car brands (home.ts). */
import * as api from '../../../common/api/home';
import { apiModule } from '../../api/module';
import { KEEP_CATALOGUE_REPLY } from '../../api/response-cache';
import { homeIndex } from './home';

export default apiModule(api.HOME_MODULE, (m) => {
  m.anon(api.homeIndex, homeIndex, KEEP_CATALOGUE_REPLY);
});
