/** "flow.php" (action field `step`): the goods page's cart actions. */
import * as api from '../../../common/api/flow';
import { apiModule } from '../../api/module';
import { addToCart, buyJustNow } from './cart-actions';

export default apiModule(api.FLOW_MODULE, (m) => {
  m.anon(api.addToCart, addToCart);
  m.anon(api.buyJustNow, buyJustNow);
});
