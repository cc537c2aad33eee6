/** "goods.php": the goods page. "detail", "price", "comment" (anonymous), "collect" (authenticated). */
import * as api from '../../../common/api/goods';
import { apiModule } from '../../api/module';
import { collectGoods } from './collect';
import { goodsComments } from './comments';
import { goodsDetail } from './detail';
import { detailCartMembers } from './detail-cart';
import { goodsPrice } from './price';

export default apiModule(api.GOODS_MODULE, (m) => {
  m.anon(api.goodsDetail, goodsDetail, { cache: { perRequest: detailCartMembers } });
  // Open to visitors without a session, so goodsPrice asks ctx.optionalUser() and hands shopperOf
  // a null id for them; under m.auth, people who have not signed in would get no price.
  m.anon(api.goodsPrice, goodsPrice);
  m.anon(api.goodsComment, goodsComments);
  m.auth(api.goodsCollect, collectGoods);
});
