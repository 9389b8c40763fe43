// Chromium for the journey every engine walks: the browser harness's own
// phone (tiles from the local tile server, every other host refused), at the
// journey's size and at 1×, like the other two engines' windows.
import type { ElementHandle, JSHandle } from 'playwright-core';
import { type Harness, startHarness } from '../harness.ts';
import { findInPage, PAGE_PRELUDE, type Tab, type Target, waitUntil } from './tab.ts';

export type ChromiumTab = Tab & { readonly harness: Harness };

export async function openChromium(size: { width: number; height: number }): Promise<ChromiumTab> {
  const h = await startHarness({ context: { viewport: size, deviceScaleFactor: 1 } });
  const page = h.page;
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
    type: async (target, text) => {
      await (await element(target)).fill(text);
    },
    screenshot: () => page.screenshot(),
    errors: async () => [...h.pageErrors],
    close: () => h.close(),
  };
}
