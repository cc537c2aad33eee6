/**
 * The user centre bench of `npm run bench`: the tab "我的澜驰" shown (a tap on the tab bar) until
 * the account block is filled from "default" and the next frame is drawn, against the bare
 * "default" round trip with the same body, at 1× and 4× CPU (Chromium's CPU throttling). The
 * demo customer is logged in. Traffic goes only to the shop under test on 127.0.0.1.
 */
/* global requestAnimationFrame -- in the evaluated page code */
import { median } from './bench-load.mjs';
import { bareRoundTrip, demoPasswordOf, frameOf, logIn, phoneContext } from './bench-phone.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CENTRE = 'user/user.html';
const HOME = 'index/home.html';
/** Written into the block before each run; the fill replaces it. */
const UNFILLED = '—';

/**
 * From the host page: empties the block, taps the user centre's tab and resolves once the
 * block's balance is filled again and the next frame is drawn; then goes back to the home tab.
 */
function centreShownTimed(page) {
  return page.evaluate(
    ({ centre, home, unfilled }) =>
      new Promise((resolve, reject) => {
        const mainDoc = document.querySelector('iframe[data-window-id="main.html"]').contentDocument;
        const centreDoc = document.querySelector(`iframe[data-window-id="${centre}"]`).contentDocument;
        const money = centreDoc.getElementById('pay-money');
        money.textContent = unfilled;
        const t0 = performance.now();
        mainDoc.querySelector(`[data-tab="${centre}"]`).click();
        const end = t0 + 15_000;
        const check = () => {
          if (money.textContent !== unfilled) {
            requestAnimationFrame(() => {
              const shown = performance.now() - t0;
              mainDoc.querySelector(`[data-tab="${home}"]`).click();
              resolve(shown);
            });
          } else if (performance.now() > end) reject(new Error('the account block was not filled'));
          else requestAnimationFrame(check);
        };
        check();
      }),
    { centre: CENTRE, home: HOME, unfilled: UNFILLED },
  );
}

/** The bare "default" round trip from the launch window, with the body the user centre sent. */
export async function accountFigures(browser, shopUrl, dataDir) {
  const demoPassword = demoPasswordOf(dataDir);
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    let body = '';
    page.on('request', (request) => {
      const sent = request.postData() ?? '';
      if (request.url().endsWith('/user.php') && /(^|&)act=default(&|$)/.test(sent)) body = sent;
    });
    await page.goto(`${shopUrl}/`);
    const main = await frameOf(page, 'main.html');
    await frameOf(page, CENTRE);
    await logIn(page, main, demoPassword);
    await centreShownTimed(page);
    if (body === '') throw new Error('the user centre sent no "default"');
    const cdp = await context.newCDPSession(page);
    const results = [];
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const shown = [];
      const bare = [];
      for (let run = 0; run < RUNS; run += 1) {
        shown.push(await centreShownTimed(page));
        bare.push(await bareRoundTrip(main, body));
      }
      results.push({ rate, shown: median(shown), bare: median(bare) });
    }
    return { runs: RUNS, results };
  } finally {
    await context.close();
  }
}
