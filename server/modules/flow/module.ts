/** "flow.php" (action field `step`): the cart, checkout and delivery address actions. */
import * as api from '../../../common/api/flow';
import { apiModule } from '../../api/module';
import { addToCart, buyJustNow } from './cart-actions';
import { cartPage, changeCartNum, checkedCart, dropGoods } from './cart-page';
import { checkout, done, updateData } from './checkout';
import { addEditConsignee, consigneeList, dropConsignee, getConsignee } from './consignees';

/**
 * Binds the "flow.php" request definitions to their handlers. Adding, buying now and viewing or
 * editing the cart go through `m.anon`; ticking lines, checkout, placing the order and the address
 * actions go through `m.auth`. The choice between the two is made here, separately from the
 * handler's code.
 */
export default apiModule(api.FLOW_MODULE, (m) => {
  m.anon(api.addToCart, addToCart);
  m.anon(api.buyJustNow, buyJustNow);
  m.anon(api.cartPage, cartPage);
  m.anon(api.changeCartNum, changeCartNum);
  m.anon(api.dropGoods, dropGoods);
  m.auth(api.checkedCart, checkedCart);
  m.auth(api.checkout, checkout);
  m.auth(api.updateData, updateData);
  m.auth(api.done, done);
  m.auth(api.consigneeList, consigneeList);
  m.auth(api.dropConsignee, dropConsignee);
  m.auth(api.getConsignee, getConsignee);
  m.auth(api.addEditConsignee, addEditConsignee);
});
