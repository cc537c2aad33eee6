/**
 * "app_pay.php" (action field `payid`): the bank-card payment form of an order, which the
 * bank-card form window inserts and submits to the bank's gateway.
 */
import { defineAction, type ReceivedReply, type RequestOf } from './shape';

export const APP_PAY_MODULE = 'app_pay.php';

/** The `name` of the form inside `order` that the form window submits. */
export const PAY_FORM_NAME = 'pay_form';

/**
 * `order`: markup holding `<form name="pay_form" method="post" action="…">` with the signed
 * fields of the bank's front-end payment request (action the gateway's pay page, see
 * `BANK_GATEWAY` in pay.ts); inserted unchanged, never read by the client. Empty when the server
 * has no form for the order.
 */
export const upacpForm = defineAction({
  module: APP_PAY_MODULE,
  field: 'payid',
  action: 'upacp',
  auth: true,
  request: { order_id: 'text' },
  reply: { order: { kind: 'markup', hooks: [PAY_FORM_NAME] } },
});

export type UpacpFormRequest = RequestOf<typeof upacpForm>;
export type ReceivedUpacpForm = ReceivedReply<typeof upacpForm>;
