/** "search.php": hot words and the goods search (search-goods.ts). */
import * as api from '../../../common/api/search';
import { apiModule } from '../../api/module';
import { hotWord, searchGoods } from './search-goods';

export default apiModule(api.SEARCH_MODULE, (m) => {
  m.anon(api.hotWord, hotWord);
  m.anon(api.searchGoods, searchGoods);
});
