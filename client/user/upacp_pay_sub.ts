/**
 * The bank-card form window: asks the shop server for the signed payment form of the order, puts
 * it into its page and submits it, after which the bank's own pages load here.
 */
import { PAY_FORM_NAME, upacpForm } from '../../common/api/app-pay';
import { insertServerMarkup } from '../core/server-markup';
import type { App } from '../core/app';
import type { Entries } from '../core/page';
import { numberOf, textOf } from '../core/reply';
import { ANIMATIONS, WINDOW_IDS } from '../core/window-ids';

export const BANK_FORM_TEXTS = {
  requesting: '正在请求...',
  noOrder: '订单信息获取失败，请重试',
  emptyForm: '获取订单信息失败，请重新尝试',
  failed: '支付失败请重试',
} as const;

/** The inserted form settles before it is submitted. */
export const FORM_SUBMIT_DELAY_MS = 300;

export function mountUpacpPaySub(doc: Document, app: App): Entries {
  const { windows, clock } = app.platform;
  let orderId = 0;

  function leaveBankCard(): void {
    const bankCard = windows.getById(WINDOW_IDS.upacpPay) ?? windows.current().parent();
    bankCard?.close(ANIMATIONS.back);
  }

  return {
    pageinit(id?: string) {
      const asked = numberOf(id);
      if (asked > 0) orderId = asked;
      if (!(orderId > 0)) {
        leaveBankCard();
        return app.toast(BANK_FORM_TEXTS.noOrder);
      }
      app.send(
        upacpForm,
        { order_id: orderId },
        (reply) => {
          const form = textOf(reply.order);
          if (form === '') return app.toast(BANK_FORM_TEXTS.emptyForm);
          // The bank's form is the shop server's markup, inserted as it comes and never read.
          insertServerMarkup(doc.body, form, 'append');
          clock.setTimeout(() => {
            doc.querySelector<HTMLFormElement>(`form[name="${PAY_FORM_NAME}"]`)?.submit();
          }, FORM_SUBMIT_DELAY_MS);
        },
        () => app.toast(BANK_FORM_TEXTS.failed),
      );
    },
  };
}
