/**
 * The cart bench of `npm run bench`: the demo customer's cart of CART_LINES lines from the real
 * shop, shown in the cart window; a tap on one line's tick box until the footer shows the new
 * totals (the tap handler's work), until they are laid out, and until the next frame is drawn
 * (which includes the wait for the display's next frame), at 1× and 4× CPU (Chromium's CPU
 * throttling). Medians over the taps. Traffic goes only to the shop under test on 127.0.0.1.
 */
/* global URLSearchParams, requestAnimationFrame, MessageChannel, MouseEvent -- in the evaluated page code */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { median } from './bench-load.mjs';
import { DEMO_MOBILE, demoPasswordOf, frameOf, phoneContext } from './bench-phone.mjs';

const CART_LINES = 50;
const TAPS = Number(process.env.BENCH_CART_TAPS ?? 21);
const CART = 'flow/cart.html';

/**
 * Goods with something in stock (not VIP-only: the demo customer is no VIP), each with a choice
 * of attribute values that has stock (`spec`, the value ids; empty for goods without
 * attributes), so that each goes in as a line of its own.
 */
function goodsInStock(dataDir) {
  const db = new Database(join(dataDir, 'shop.sqlite'), { readonly: true });
  try {
    return (
      db
        .prepare(
          `SELECT g.id AS goodsId,
                COALESCE((SELECT p.value_ids FROM goods_products p
                           WHERE p.goods_id = g.id AND p.stock > 0 ORDER BY p.id LIMIT 1), '') AS spec
           FROM goods g
          WHERE g.is_on_sale = 1 AND g.stock > 0 AND g.is_limit = 0 AND g.is_vip = 0
            AND (NOT EXISTS (SELECT 1 FROM goods_attributes a WHERE a.goods_id = g.id)
                 OR EXISTS (SELECT 1 FROM goods_products p WHERE p.goods_id = g.id AND p.stock > 0))
          ORDER BY g.id LIMIT ?`,
        )
        // A few to spare, for goods the shop refuses to this customer.
        .all(CART_LINES * 2)
    );
  } finally {
    db.close();
  }
}

/** Logs the demo customer in and fills their cart through the shop's own API, in the phone's cookie jar. */
async function fillCart(main, password, goods) {
  const added = await main.evaluate(
    async ({ mobile, password, goods, lines }) => {
      const api = (module, fields) =>
        fetch(`/mobile2/AppController/${module}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams(fields).toString(),
        }).then((reply) => reply.json());
      const device = JSON.stringify({ uuid: 'bench-cart', model: 'bench', vendor: 'bench' });
      const login = await api('user.php', { act: 'act_login', user_name: mobile, password, device });
      if (login.error !== 0) throw new Error(`login: ${login.content}`);
      const session = { user_id: String(login.uid), token: login.token, device };
      const refusals = [];
      let count = 0;
      for (const { goodsId, spec } of goods) {
        if (count === lines) break;
        const fields = { step: 'add_to_cart', goods_id: String(goodsId), quick: '0', spec, number: '1' };
        const reply = await api('flow.php', { ...fields, ...session });
        if (reply.error === 0) count += 1;
        else refusals.push(`${goodsId}: ${reply.content}`);
      }
      return { count, refusals };
    },
    { mobile: DEMO_MOBILE, password, goods, lines: CART_LINES },
  );
  if (added.count < CART_LINES)
    throw new Error(
      `only ${added.count} of ${CART_LINES} goods went into the cart: ${added.refusals.join('; ')}`,
    );
}

/** Taps line ticks in turn; each tap's time until the footer is updated and until the next frame. */
async function tapTicks(cart, taps) {
  return cart.evaluate(async (taps) => {
    const ticks = [...document.querySelectorAll('.Choose.ico-check')];
    const count = document.getElementById('T-number');
    const nextFrame = () =>
      new Promise((done) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => done(performance.now());
          channel.port2.postMessage(null);
        }),
      );
    const handler = [];
    const laidOut = [];
    const painted = [];
    for (let i = 0; i < taps; i += 1) {
      const tick = ticks[(i * 7) % ticks.length];
      const before = count.textContent;
      await nextFrame();
      const t0 = performance.now();
      tick.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      if (count.textContent === before) throw new Error('the footer did not change');
      handler.push(performance.now() - t0);
      // Style and layout of the new footer, which the next frame would otherwise do.
      void count.getBoundingClientRect();
      laidOut.push(performance.now() - t0);
      painted.push((await nextFrame()) - t0);
    }
    return { handler, laidOut, painted };
  }, taps);
}

export async function cartTickFigures(browser, shopUrl, dataDir) {
  const demoPassword = demoPasswordOf(dataDir);
  const goods = goodsInStock(dataDir);
  if (goods.length < CART_LINES) throw new Error(`only ${goods.length} goods in stock`);
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${shopUrl}/`);
    const main = await frameOf(page, 'main.html');
    await fillCart(main, demoPassword, goods);
    await main.evaluate((id) => {
      const app = window.lanchiApp;
      app.callInWindow(app.webview.openWindow(id, id), 'pageinit', []);
    }, CART);
    const cart = await frameOf(page, CART);
    await cart.waitForFunction(
      (lines) => document.querySelectorAll('.Choose.ico-check').length === lines,
      CART_LINES,
    );
    const cdp = await context.newCDPSession(page);
    const results = [];
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const { handler, laidOut, painted } = await tapTicks(cart, TAPS);
      results.push({ rate, handler: median(handler), laidOut: median(laidOut), painted: median(painted) });
    }
    return { lines: CART_LINES, taps: TAPS, results };
  } finally {
    await context.close();
  }
}
