/**
 * A customer of the shop over HTTP, posting as the phone's runtime does (form fields, one cookie
 * jar), for browser tests and the tour that need real orders before the phone looks at them.
 * No test runner inside: the tour uses it too.
 */
import { runCommandLine } from '../../server/cli/main';

export const DEMO_CUSTOMER = { mobile: '13800000001', password: 'lanchi2026' };
const DEVICE = JSON.stringify({ uuid: 'e2e-customer', model: 'test', vendor: 'test' });

export type ShopReply = Record<string, unknown>;

export interface ShopCustomer {
  post(module: string, fields: Record<string, string>): Promise<ShopReply>;
  logIn(): Promise<void>;
  /** Orders one piece of a goods (the first combination, the first shipping method); gives the order id. */
  placeOrder(goodsId?: string): Promise<number>;
}

export function shopCustomer(base: string, account = DEMO_CUSTOMER): ShopCustomer {
  let cookie = '';
  let session: Record<string, string> = {};
  async function post(module: string, fields: Record<string, string>): Promise<ShopReply> {
    const res = await fetch(`${base}/mobile2/AppController/${module}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded;charset=UTF-8',
        ...(cookie && { cookie }),
      },
      body: new URLSearchParams({ ...session, device: DEVICE, ...fields }).toString(),
    });
    const set = res.headers.getSetCookie().find((c) => c.startsWith('lanchi_cart='));
    if (set) cookie = set.split(';')[0];
    return (await res.json()) as ShopReply;
  }
  return {
    post,
    async logIn() {
      const login = await post('user.php', {
        act: 'act_login',
        user_name: account.mobile,
        password: account.password,
      });
      session = { user_id: String(login.uid), token: String(login.token) };
    },
    async placeOrder(goodsId = '7001') {
      await post('flow.php', { step: 'add_to_cart', goods_id: goodsId, spec: '', number: '1', quick: '0' });
      const cart = String((await post('flow.php', { step: 'cart' })).cart);
      const recIds = [...cart.matchAll(/rec_id="(\d+)"/g)].map((m) => m[1]);
      await post('flow.php', { step: 'checked_cart', rec_ids: [...new Set(recIds)].join(',') });
      const checkout = await post('flow.php', { step: 'checkout' });
      const addressId = String(checkout.address_id);
      const moved = await post('flow.php', {
        step: 'updateData',
        address_id: addressId,
        is_consignee: 'true',
      });
      const shippingId = /shipping_id="(\d+)"/.exec(String(moved.shipping))![1];
      await post('flow.php', { step: 'updateData', shipping_id: shippingId, bonus_id: '0' });
      const done = await post('flow.php', {
        step: 'done',
        address_id: addressId,
        shipping_id: shippingId,
        postscript: '',
      });
      if (done.error !== 0) throw new Error(`the order was not placed: ${JSON.stringify(done)}`);
      return Number(done.order_id);
    },
  };
}

/** Runs one operator command (`npm run shop -- …`) on a shop's data folder; gives what it printed. */
export async function operatorCommand(
  dataDir: string,
  argv: string[],
): Promise<{ status: number; out: string }> {
  let out = '';
  const io = { env: { DATA_DIR: dataDir }, out: (t: string) => (out += t), err: (t: string) => (out += t) };
  const status = await runCommandLine(argv, io);
  return { status, out };
}
