/** "flow.php" (action field `step`): the goods page's cart actions. */
import { apiModule } from '../../api/module';
import { addToCart, buyJustNow } from './cart-actions';

export default apiModule('flow.php', (m) => {
  m.anon('add_to_cart', addToCart);
  m.anon('buy_just_now', buyJustNow);
});
