/**
 * The photo module on a 12-megapixel camera JPEG stored sideways (Exif orientation 6), chosen
 * from the gallery of the recharge screen: from handing the file to the chooser to the upright,
 * shrunk voucher on screen, at 1× and 4× CPU, and the bytes the upload carries against the file.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

const WIDTH = 4000;
const HEIGHT = 3000;

/** A camera-like 12-megapixel JPEG: smooth gradients with fine noise, orientation 6. */
async function cameraPhoto(file) {
  const pixels = Buffer.alloc(WIDTH * HEIGHT * 3);
  // A fixed start value gives the same pixels on every call, so both CPU rates and later benches
  // work on the same picture.
  let seed = 7;
  for (let i = 0; i < pixels.length; i += 3) {
    // The mask keeps the seed from 0 to 2^31 − 1, so `noise` is never negative and stays within 0
    // to 23.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    // `i / 3` is the pixel's index, row by row: i = 12003 is pixel 4001, so x = 1 and y = 1.
    const x = (i / 3) % WIDTH;
    const y = Math.floor(i / 3 / WIDTH);
    const noise = seed % 24;
    // The gradient stays below 200, so with noise a channel stays below 223 and never wraps at 256
    // in the buffer.
    pixels[i] = (x / WIDTH) * 200 + noise;
    pixels[i + 1] = (y / HEIGHT) * 200 + noise;
    pixels[i + 2] = 120 + noise;
  }
  const jpeg = await sharp(pixels, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
    .jpeg({ quality: 90 })
    .withMetadata({ orientation: 6 })
    .toBuffer();
  writeFileSync(file, jpeg);
}

/**
 * `runs` must be at least 1: with none, `voucher` stays null and reading its size throws.
 */
export async function photoFigures(browser, shopUrl, runs) {
  const dir = mkdtempSync(join(tmpdir(), 'lanchi-bench-photo-'));
  const file = join(dir, 'camera.jpg');
  try {
    await cameraPhoto(file);
    const results = [];
    for (const rate of [1, 4]) {
      const times = [];
      let voucher = null;
      for (let run = 0; run < runs; run += 1) {
        // A new context per run starts with empty storage and caches, so no run profits from the
        // one before.
        const context = await browser.newContext({
          viewport: { width: 375, height: 812 },
          isMobile: true,
          hasTouch: true,
        });
        const page = await context.newPage();
        await page.goto(`${shopUrl}/`);
        const main = await (
          await page.locator('iframe[data-window-id="main.html"]').elementHandle()
        ).contentFrame();
        await main.waitForFunction(() => 'lanchiApp' in window);
        await main.evaluate(() => {
          const app = window.lanchiApp;
          app.webview.openWindow(app.pageAddress('user/recharge.html'), 'user/recharge.html');
        });
        const iframe = page.locator('iframe[data-window-id="user/recharge.html"]');
        await iframe.waitFor();
        const screen = await (await iframe.elementHandle()).contentFrame();
        await screen.waitForFunction(() => 'lanchiApp' in window);
        await page.waitForFunction(() => !document.getElementById('rt-tap-shield'));
        const cdp = await context.newCDPSession(page);
        // Throttled only now, so that opening the app and the screen runs at full speed at either
        // rate.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        await screen.locator('#voucher-add').tap();
        // Awaited only after the tap: a wait begun later could miss the chooser's event.
        const chooser = page.waitForEvent('filechooser');
        await page.locator('.rt-actionsheet .rt-dialog-button', { hasText: '本地相册' }).tap();
        const picked = await chooser;
        const started = Date.now();
        await picked.setFiles(file);
        await screen.locator('.photo-tile').waitFor({ timeout: 120_000 });
        times.push(Date.now() - started);
        // Each run overwrites this, so the size figures come from the rate's last run.
        voucher = await screen.locator('.photo-tile').getAttribute('src');
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await context.close();
      }
      // The `src` is a data URL; the base64 after its comma is decoded to read the picture's real
      // dimensions.
      const size = await sharp(Buffer.from(voucher.slice(voucher.indexOf(',') + 1), 'base64')).metadata();
      times.sort((a, b) => a - b);
      // `ready` is the middle time, index 3 of 7 runs, or the upper middle of an even count.
      // `uploadBytes` counts base64 characters, about 4/3 of the decoded JPEG.
      results.push({
        rate,
        ready: times[Math.floor(times.length / 2)],
        uploadBytes: voucher.length - voucher.indexOf(',') - 1,
        width: size.width,
        height: size.height,
      });
    }
    // The file's size is read here, before `finally` removes the folder.
    return { originalBytes: statSync(file).size, results };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
