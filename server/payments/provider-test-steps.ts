/**
 * The customer's steps with the sandbox providers over real HTTP to a listening server, for the
 * payment tests: the provider order information, the provider sheet's confirmation, the bank's
 * card form and its success card.
 */
import { Window } from 'happy-dom';
import { expect } from 'vitest';
import { BANK_GATEWAY, SANDBOX_PROVIDER_PATH } from '../../common/api/pay';
import { TEST_CARDS } from '../domain/payments/sandbox';
import type { Orderer } from '../testing/order-test-world';
import { GATEWAY_CARD_PATH } from './gateway-routes';

export async function providerOrder(c: Orderer, payid: 'alipay' | 'wxpay', orderId: number): Promise<string> {
  const reply = await c.post({ payid, order_id: String(orderId) }, 'app_pay_new.php');
  expect(reply).toMatchObject({ error: 0 });
  return String(reply.order);
}

/** "确认支付" on the provider's sheet: the sandbox's answer. */
export async function confirmOnSheet(
  baseUrl: string,
  channel: 'alipay' | 'wxpay',
  order: string,
): Promise<Record<string, unknown>> {
  const res = await fetch(baseUrl + SANDBOX_PROVIDER_PATH(channel, 'confirm'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ order }),
  });
  return (await res.json()) as Record<string, unknown>;
}

export const formPost = (baseUrl: string, path: string, fields: Record<string, string>) =>
  fetch(baseUrl + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });

/** The shop's bank-card form posted to the gateway; the trade number of the card page it shows. */
export async function openBankPage(baseUrl: string, c: Orderer, orderId: number): Promise<string> {
  const reply = await c.post({ payid: 'upacp', order_id: String(orderId) }, 'app_pay.php');
  expect(reply).toMatchObject({ error: 0 });
  const doc = new Window().document;
  doc.body.innerHTML = String(reply.order);
  const fields = Object.fromEntries(
    [...doc.querySelectorAll('form[name="pay_form"] input')].map((i) => [
      i.getAttribute('name')!,
      i.getAttribute('value') ?? '',
    ]),
  );
  const page = new Window().document;
  page.write(await (await formPost(baseUrl, BANK_GATEWAY.pay, fields)).text());
  return page.querySelector('input[name="trade_no"]')!.getAttribute('value')!;
}

export const payWithSuccessCard = (baseUrl: string, tradeNo: string) =>
  formPost(baseUrl, GATEWAY_CARD_PATH, { trade_no: tradeNo, card_no: TEST_CARDS.success });
