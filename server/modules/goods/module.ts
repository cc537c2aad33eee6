/** "goods.php": the goods page. "detail", "price", "comment" (anonymous), "collect" (authenticated). */
import { apiModule } from '../../api/module';
import { collectGoods } from './collect';
import { goodsComments } from './comments';
import { goodsDetail } from './detail';
import { goodsPrice } from './price';

export default apiModule('goods.php', (m) => {
  m.anon('detail', goodsDetail);
  m.anon('price', goodsPrice);
  m.anon('comment', goodsComments);
  m.auth('collect', collectGoods);
});
