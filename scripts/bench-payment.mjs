/**
 * The payment and order list bench of `npm run bench`, for the demo customer of the shop under
 * test (its orders are seeded into that shop's own database only):
 * - the payment screen from its opening to the order shown, against the bare "getOrderInfo"
 *   round trip with the same fields, at 1× and 4× CPU (Chromium's CPU throttling);
 * - the order list: page 1, then LIST_PAGES pages appended by pull-up (scrolled to the end), the
 *   time per page and the page's JS heap after a garbage collection.
 * Traffic goes only to the shop under test on 127.0.0.1.
 */
/* global requestAnimationFrame -- in the evaluated page code */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { median } from './bench-load.mjs';
import { bareRoundTrip, DEMO_MOBILE, demoPasswordOf, frameOf, logIn, phoneContext } from './bench-phone.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const LIST_PAGES = 20;
/** The shop's order page size; one page more than the pull-ups need, so none meets the end. */
const ORDER_PAGE_SIZE = 10;
const SEEDED_ORDERS = (LIST_PAGES + 2) * ORDER_PAGE_SIZE;
const PAYMENT = 'user/payment.html';
const ORDER = 'user/order.html';
const ORDER_LIST = 'user/order_list.html';

/** Unpaid orders of the demo customer, one goods line each; gives the newest order's id and number. */
function seedOrders(dataDir) {
  const db = new Database(join(dataDir, 'shop.sqlite'));
  try {
    const { id: userId } = db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE);
    const order = db.prepare(
      `INSERT INTO orders (order_sn, user_id, prep_id, status, goods_amount_fen, shipping_fee_fen,
                           order_amount_fen, shipping_name, consignee, mobile, province, city, district,
                           region_text, address, created_at)
       VALUES (@sn, @userId, @prep, 'unpaid', @fen, 0, @fen, '普通快递', '林小月', '13900000009',
               440000, 440100, 440106, '广东省 广州市 天河区', '天河路 88 号', @now)`,
    );
    const line = db.prepare(
      `INSERT INTO order_goods (order_id, goods_name, goods_sn, picture, number, unit_price_fen)
       VALUES (?, '静驰 205/55R16', 'JC-205', 'goods/1001.png', 1, ?)`,
    );
    let newest = null;
    db.transaction(() => {
      const now = Date.now();
      for (let i = 0; i < SEEDED_ORDERS; i += 1) {
        const sn = `9${String(now).slice(-10)}${String(i).padStart(4, '0')}`;
        const fen = 45_600 + i;
        const id = Number(
          order.run({ sn, userId, prep: `bench-${now}-${i}`, fen, now: now + i }).lastInsertRowid,
        );
        line.run(id, fen);
        newest = { id, sn };
      }
    })();
    return newest;
  } finally {
    db.close();
  }
}

/**
 * From the host page: opens the payment screen (as the order screens do, pageinit with the order)
 * and resolves once the order's number is on it and the next frame is drawn; then closes it.
 */
function openPaymentTimed(page, order) {
  return page.evaluate(
    ({ id, order }) =>
      new Promise((resolve, reject) => {
        const main = document.querySelector('iframe[data-window-id="main.html"]').contentWindow;
        const app = main.lanchiApp;
        const t0 = performance.now();
        const win = app.webview.openWindow(app.pageAddress(id), id, true, 'slide-in-bottom');
        app.callInWindow(win, 'pageinit', [String(order.id)]);
        const end = t0 + 15_000;
        const check = () => {
          const doc = document.querySelector(`iframe[data-window-id="${id}"]`)?.contentDocument;
          if (doc?.getElementById('order_sn')?.textContent === order.sn) {
            requestAnimationFrame(() => {
              const shown = performance.now() - t0;
              win.close('none');
              resolve(shown);
            });
          } else if (performance.now() > end) reject(new Error('the payment screen showed no order'));
          else requestAnimationFrame(check);
        };
        check();
      }),
    { id: PAYMENT, order },
  );
}

/** The bare "getOrderInfo" round trip from the launch window, with the body the screen sent. */
async function paymentScreenFigures(page, cdp, main, order) {
  let body = '';
  page.on('request', (request) => {
    const sent = request.postData() ?? '';
    if (request.url().endsWith('/user.php') && sent.includes('act=getOrderInfo')) body = sent;
  });
  await openPaymentTimed(page, order);
  const results = [];
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const shown = [];
    const bare = [];
    for (let run = 0; run < RUNS; run += 1) {
      await page.waitForFunction((id) => !document.querySelector(`iframe[data-window-id="${id}"]`), PAYMENT);
      shown.push(await openPaymentTimed(page, order));
      bare.push(await bareRoundTrip(main, body));
    }
    results.push({ rate, shown: median(shown), bare: median(bare) });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return results;
}

async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

async function orderListFigures(page, cdp, main) {
  await main.evaluate((id) => {
    const app = window.lanchiApp;
    app.webview.openWindow(app.pageAddress(id), id);
  }, ORDER);
  const list = await frameOf(page, ORDER_LIST);
  const rows = () => list.evaluate(() => document.querySelectorAll('.order-item').length);
  const started = performance.now();
  await main.evaluate((id) => {
    const app = window.lanchiApp;
    app.callInWindow(app.platform.windows.getById(id), 'pageinit', ['1']);
  }, ORDER_LIST);
  await list.waitForFunction((n) => document.querySelectorAll('.order-item').length >= n, ORDER_PAGE_SIZE);
  const firstPage = performance.now() - started;
  const heapFirst = await heapAfterGc(cdp);
  const appended = [];
  for (let p = 0; p < LIST_PAGES; p += 1) {
    const before = await rows();
    const t0 = performance.now();
    await list.evaluate(() => {
      const scroller = document.querySelector('.record-scroll');
      scroller.scrollTop = scroller.scrollHeight;
      scroller.dispatchEvent(new Event('scroll'));
    });
    await list.waitForFunction((n) => document.querySelectorAll('.order-item').length > n, before, {
      timeout: 15_000,
    });
    appended.push(performance.now() - t0);
  }
  return {
    firstPage,
    perPage: median(appended),
    slowest: Math.max(...appended),
    rows: await rows(),
    heapFirst,
    heapAfter: await heapAfterGc(cdp),
  };
}

export async function paymentAndOrderFigures(browser, shopUrl, dataDir) {
  const demoPassword = demoPasswordOf(dataDir);
  const order = seedOrders(dataDir);
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${shopUrl}/`);
    const main = await frameOf(page, 'main.html');
    await logIn(page, main, demoPassword);
    const cdp = await context.newCDPSession(page);
    const payment = await paymentScreenFigures(page, cdp, main, order);
    const orders = await orderListFigures(page, cdp, main);
    return { runs: RUNS, payment, orders, pages: LIST_PAGES };
  } finally {
    await context.close();
  }
}
