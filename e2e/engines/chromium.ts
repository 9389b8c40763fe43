// Chromium for the journey every engine walks: the browser harness's own
// phone (tiles from the local tile server, every other host refused), at the
// journey's size and at 1×, like the other two engines' windows; its service
// and its page keep the same shifted calendar as the other engines'.
import type { ElementHandle, JSHandle } from 'playwright-core';
import { type Harness, startHarness } from '../harness.ts';
import { clockShiftScript, shiftedNow } from './launch.ts';
import { findInPage, PAGE_PRELUDE, type Tab, type Target, waitUntil } from './tab.ts';

export type ChromiumTab = Tab & { readonly harness: Harness };

export async function openChromium(size: { width: number; height: number }, clockShift: number): Promise<ChromiumTab> {
  const h = await startHarness({
    service: { now: shiftedNow(clockShift) },
    context: { viewport: size, deviceScaleFactor: 1 },
  });
  const page = h.page;
  await page.addInitScript({ content: clockShiftScript(clockShift) });
  const element = (target: Target): Promise<ElementHandle> =>
    waitUntil(`${JSON.stringify(target)} on the page`, async () => {
      const handle: JSHandle = await page.evaluateHandle(
        `${PAGE_PRELUDE} (${findInPage.toString()})(${JSON.stringify(target)})`,
      );
      const el = handle.asElement();
      if (!el) await handle.dispose();
      return el;
    });
  return {
    engine: 'chromium',
    harness: h,
    width: size.width,
    height: size.height,
    goto: async (url) => {
      await page.goto(url);
    },
    evaluate: async (fn, ...args) =>
      page.evaluate(`${PAGE_PRELUDE} (${fn.toString()})(...${JSON.stringify(args)})`) as never,
    press: async (target) => {
      await (await element(target)).tap();
    },
    pressKey: async (target, key) => {
      await (await element(target)).press(key);
    },
    type: async (target, text) => {
      await (await element(target)).fill(text);
    },
    screenshot: () => page.screenshot(),
    errors: async () => [...h.pageErrors],
    close: () => h.close(),
  };
}
