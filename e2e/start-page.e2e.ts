/*
 * Checks that the static start page and the real login screen look the same, so the app can take
 * over without a visible jump. Each case opens two pages of one size: the first has its assets
 * blocked and stays on the start page, the second loads the app. Element boxes are compared first,
 * then the two screenshots pixel by pixel outside the masked areas.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { closeUpgradeNotice, launchBrowser, phonePage, shot, startServer, type Served } from './harness.ts';

let served: Served;
let browser: Browser;

beforeAll(async () => {
  served = await startServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await served?.stop();
});

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The size is set before any navigation, so the first layout already uses it.
 */
async function phone(width: number, height: number): Promise<{ page: Page; errors: string[] }> {
  const opened = await phonePage(browser);
  await opened.page.setViewportSize({ width, height });
  return opened;
}

/**
 * Dropping the alpha channel leaves three bytes per pixel, row after row, which the index in the
 * comparison loop depends on.
 */
async function pixels(png: Buffer): Promise<{ data: Buffer; width: number; height: number }> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/**
 * Gives the first match's place in CSS pixels, and names the selector when there is nothing
 * visible to measure.
 */
async function box(page: Page, selector: string): Promise<Box> {
  const b = await page.locator(selector).first().boundingBox();
  if (!b) throw new Error(`${selector} is not on the screen`);
  return b;
}

describe('start page', () => {
  it.each([
    [390, 844],
    [320, 568],
  ])('paints the login screen as the app draws it at %ix%i', async (width, height) => {
    // the start page alone: the app's code never arrives
    const { page: start } = await phone(width, height);
    // The block must be in place before the navigation, or the first asset requests would get
    // through.
    await start.route('**/assets/**', (route) => route.abort());
    await start.goto(`${served.url}/#/login`);
    await start.locator('#appEnterLoading .enter-submit').waitFor();
    await start.evaluate('document.fonts.ready.then(() => true)');
    await shot(start, `start-page-${width}`);
    const painted = await pixels(await start.screenshot({ animations: 'disabled' }));
    const startBoxes = {
      band: await box(start, '.enter-band'),
      fields: [await box(start, '.enter-field >> nth=0'), await box(start, '.enter-field >> nth=1')],
      submit: await box(start, '.enter-submit'),
    };

    const { page: app, errors } = await phone(width, height);
    // every layout shift from the start page's first paint on, the app's taking over included
    await app.addInitScript(
      'window.shifts = []; new PerformanceObserver((list) => list.getEntries().forEach((e) => window.shifts.push(e.value)))' +
        ".observe({ type: 'layout-shift', buffered: true });",
    );
    await app.goto(`${served.url}/#/login`);
    await closeUpgradeNotice(app);
    await app.evaluate('document.fonts.ready.then(() => true)');
    expect(await app.evaluate('window.shifts')).toEqual([]);
    await shot(app, `login-${width}`);
    const drawn = await pixels(await app.screenshot({ animations: 'disabled' }));
    const appBoxes = {
      band: await box(app, '.login__band'),
      fields: [await box(app, '.van-field >> nth=0'), await box(app, '.van-field >> nth=1')],
      submit: await box(app, '.login__submit'),
    };
    expect(appBoxes).toEqual(startBoxes);

    // pixel by pixel, but for the fields' icons (the start page has no icon font) and the bar under
    // the button (the start page's loading bar); the button's rounded edge is smoothed a little
    // differently (the app's button has a border of its own colour), by less than 32 of 255
    const icons = await app.locator('.login__icon').evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      }),
    );
    const below = appBoxes.submit.y + appBoxes.submit.height;
    // Screenshots may hold several pixels per CSS pixel: a picture 780 wide of a 390 viewport
    // gives 2. The mask divides by this, because boxes are in CSS pixels.
    const scale = drawn.width / width;
    const masked = (x: number, y: number) =>
      y / scale >= below ||
      icons.some(
        (r) =>
          x / scale >= r.x && x / scale < r.x + r.width && y / scale >= r.y && y / scale < r.y + r.height,
      );
    // One index serves both buffers, so equal sizes are a precondition of the loop.
    expect([drawn.width, drawn.height]).toEqual([painted.width, painted.height]);
    const differing: string[] = [];
    for (let y = 0; y < drawn.height; y++)
      for (let x = 0; x < drawn.width; x++) {
        if (masked(x, y)) continue;
        const i = (y * drawn.width + x) * 3;
        // The channel that differs most decides: (10, 20, 30) against (15, 60, 30) gives 40, which
        // is over 32 and gets recorded.
        const d = Math.max(
          Math.abs(drawn.data[i]! - painted.data[i]!),
          Math.abs(drawn.data[i + 1]! - painted.data[i + 1]!),
          Math.abs(drawn.data[i + 2]! - painted.data[i + 2]!),
        );
        if (d > 32) differing.push(`${(x / scale).toFixed(1)},${(y / scale).toFixed(1)}:${d}`);
      }
    // Twenty entries keep a failure readable, while the message carries the full count. The slice
    // is empty only when the whole list is.
    expect(differing.slice(0, 20), `${differing.length} pixels differ`).toEqual([]);
    expect(errors).toEqual([]);
    await start.context().close();
    await app.context().close();
  });
});
