/** "invoice.php": the invoice screens' requests (as the screens send them) against the real server. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  applyInvoice,
  invoiceAddress,
  invoiceIndex,
  invoiceInfo,
  orderInvoiceDetail,
  saveInvoiceAddress,
  saveInvoiceInfo,
} from '../../common/api/invoice';
import { mountInvoiceIndex } from '../../client/invoice/index';
import { mountOrderInvoiceDetail } from '../../client/invoice/order_invoice_detail';
import { pageDocument } from '../../client/testing';
import { placedOrder } from '../../server/testing/invoice-test-world';
import { expectContract, logInAsDemo, screenRequests, startShop, type Shop } from './shop';

/**
 * Checks the invoice actions for the demo customer over one order placed in advance. The first
 * test saves the invoice details and the receiver; the second applies for an invoice and expects
 * the title saved by the first, so they must run in this order. Form fields are compared with the
 * shapes by name, while the list and detail requests are taken from the mounted screens.
 */
let shop: Shop;
/**
 * The invoice screens are mounted with this same session through `requestsOf`, next to the shop's
 * own login.
 */
let session: { uid: unknown; token: unknown };
let orderId: number;

beforeAll(async () => {
  shop = await startShop();
  const login = await logInAsDemo(shop);
  session = { uid: login.uid, token: login.token };
  shop.logIn(session);
  // Put straight into the server's data, without cart or checkout. 45,600 fen is the '456.00' that
  // the invoice detail shows in the last test.
  orderId = await placedOrder(shop.server.app.data, Number(login.uid), { amountFen: 45_600 });
});
afterAll(() => shop.close());

/** The requests a real invoice screen sends while `drive` works it. */
const requestsOf = (
  page: string,
  mount: Parameters<typeof screenRequests>[1],
  drive: Parameters<typeof screenRequests>[2],
) => screenRequests(page, mount, drive, { session, document: () => pageDocument(page) });

describe('the invoice screens against invoice.php', () => {
  it('the details and receiver forms send back every field their loads gave, and the server keeps them', async () => {
    // The forms send `{...received, ...typed}`: every field of the load, their inputs named as in the shapes.
    for (const [page, shape] of [
      ['invoice/invoice_info.html', saveInvoiceInfo],
      ['invoice/invoice_address.html', saveInvoiceAddress],
    ] as const) {
      const names = [...pageDocument(page).querySelectorAll('.invoice-form input')].map((i) =>
        i.getAttribute('name'),
      );
      // Collects the input names the shape does not know and expects none. `region` is left out of
      // the check: the address is saved with the three codes `province`, `city` and `district`.
      expect(names.filter((name) => name !== 'region' && !(name! in shape.request))).toEqual([]);
    }
    const loaded = await expectContract(shop, invoiceInfo, { act: 'invoice_info' });
    // The loaded fields are spread first so that the typed ones replace them. The `<b>` in the
    // title shows that markup signs come back as the plain characters that were typed.
    const details = {
      ...(loaded.invoice as object),
      type: '0',
      title: '澜驰测试车行<b>',
      invoice_no: '91350100M000100Y43',
    };
    await expectContract(shop, saveInvoiceInfo, { ...details, act: 'save_invoice_info' });
    const { invoice } = await expectContract(shop, invoiceInfo, { act: 'invoice_info' });
    // `format_type` was not typed in: the server words it from the type '0' that was sent.
    expect(invoice).toMatchObject({ title: '澜驰测试车行<b>', format_type: '普通发票' });

    const empty = await expectContract(shop, invoiceAddress, { act: 'invoice_address' });
    const receiver = {
      name: '林小月',
      mobile: '13900000009',
      province: '440000',
      city: '440100',
      district: '440106',
    };
    // The loaded address may bring fields the form does not show, so they are sent back too. `act`
    // stands last, so no loaded field can replace it.
    await expectContract(shop, saveInvoiceAddress, {
      ...(empty.address as object),
      ...receiver,
      address: '天河路 88 号',
      act: 'save_invoice_address',
    });
    const { address } = await expectContract(shop, invoiceAddress, { act: 'invoice_address' });
    // Only codes were sent; the server turns them into the three region names, joined by spaces.
    expect(address).toMatchObject({ city_detail: '广东省 广州市 天河区' });
  });

  it('the list, an application over a chosen order and its detail', async () => {
    // The tab with status -1 is tapped to make the screen ask for the orders still to be invoiced.
    const [first] = await requestsOf('invoice/index.html', mountInvoiceIndex, (_, doc) =>
      doc.querySelector<HTMLElement>('.invoice-tab[data-status="-1"]')!.click(),
    );
    const page = await expectContract(shop, invoiceIndex, first);
    // `toEqual` on the whole list demands exactly one entry, so the customer must have no other
    // order waiting for an invoice.
    expect(page.list).toEqual([
      expect.objectContaining({ order_id: orderId, status: -1, format_status: '待开票' }),
    ]);
    const applied = await expectContract(shop, applyInvoice, {
      act: 'apply_invoice',
      order_ids: String(orderId),
    });
    // The detail screen gets the id of the new invoice as text through `pageinit`, and the request
    // it then sends is the one checked.
    const [detail] = await requestsOf(
      'invoice/order_invoice_detail.html',
      mountOrderInvoiceDetail,
      (entries) => entries.pageinit(String(applied.invoice_id)),
    );
    const { invoice } = await expectContract(shop, orderInvoiceDetail, detail);
    // The status has moved from -1 to 0 by the application, and the title is the one saved in the
    // first test.
    expect(invoice).toMatchObject({ status: 0, money: '456.00', title: '澜驰测试车行<b>' });
  });
});
