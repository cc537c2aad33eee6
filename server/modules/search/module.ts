/** "search.php": hot words and the goods search (search-goods.ts). */
import { apiModule } from '../../api/module';
import { hotWord, searchGoods } from './search-goods';

export default apiModule('search.php', (m) => {
  m.anon('hot_word', hotWord);
  m.anon('search_goods', searchGoods);
});
