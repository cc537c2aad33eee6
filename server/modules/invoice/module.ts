/** "invoice.php" (action field `act`, all authenticated): invoicing details, receiver, applications. */
import * as api from '../../../common/api/invoice';
import { apiModule } from '../../api/module';
import { applyInvoice, invoiceIndex, orderInvoiceDetail } from './applications';
import { invoiceAddress, invoiceInfo, saveInvoiceAddress, saveInvoiceInfo } from './details';

/**
 * Each action is registered through `auth` because its handler takes an AuthContext and reads
 * `ctx.user.id` to confine its queries to the caller; a handler registered without a user would
 * have no owner to look up by.
 */
export default apiModule(api.INVOICE_MODULE, (m) => {
  m.auth(api.invoiceIndex, invoiceIndex);
  m.auth(api.applyInvoice, applyInvoice);
  m.auth(api.invoiceInfo, invoiceInfo);
  m.auth(api.saveInvoiceInfo, saveInvoiceInfo);
  m.auth(api.invoiceAddress, invoiceAddress);
  m.auth(api.saveInvoiceAddress, saveInvoiceAddress);
  m.auth(api.orderInvoiceDetail, orderInvoiceDetail);
});
