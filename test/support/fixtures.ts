// Shared set-up of the browser tests: the built package served by the local server, the scripted
// test bridge in place of www/bridge.js, a configuration file of the test's choosing in place of
// www/lib/content.js, and a local test authentication service on 127.0.0.1 that answers each
// request as the test says and records what it received.

import { test as base, expect, type Page } from "@playwright/test";
import type { BridgeCall, BridgeScript } from "./scripted-bridge";
import { contentFile, scriptedBridge } from "./served";
import { TestService } from "./test-service";

export { TestService };
export const TEST_KEY = "3F2504E0-4F89-11D3-9A0C-0305E82C3301";

export interface OpenOptions {
  /** Start page; debug.html by default. */
  start?: "debug.html" | "index.html";
  /** Replaced configuration values, or null to serve no configuration file at all. */
  content?: Record<string, string> | null;
  /** The scripted test bridge (default), or none: bridge.js answers 404. */
  bridge?: "scripted" | "none";
  /** Settings of the scripted bridge applied before the app starts. */
  bridgeSettings?: Partial<BridgeScript>;
}

export interface Fixtures {
  service: TestService;
  openApp: (options?: OpenOptions) => Promise<void>;
}

export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from it
  service: async ({}, use) => {
    const service = new TestService();
    service.fallback = { status: 200, body: '{"Result":"valid"}' };
    service.defaultContentType = "application/json";
    await service.start();
    await use(service);
    await service.close();
  },
  openApp: async ({ page, service }, use) => {
    await use(async (options = {}) => {
      const { start = "debug.html", content = {}, bridge = "scripted", bridgeSettings } = options;
      await page.route("**/lib/content.js", (route) =>
        content === null
          ? route.fulfill({ status: 404, body: "" })
          : route.fulfill({
              contentType: "text/javascript",
              body: contentFile({ URL: service.url, ...content }),
            }),
      );
      await page.route("**/bridge.js", (route) =>
        bridge === "none"
          ? route.fulfill({ status: 404, body: "" })
          : route.fulfill({
              contentType: "text/javascript",
              body:
                scriptedBridge() +
                (bridgeSettings
                  ? `\nObject.assign(window.__bridge, ${JSON.stringify(bridgeSettings)});`
                  : ""),
            }),
      );
      await page.goto(start);
      await expect(page.locator(".vk-root")).toHaveCount(1);
    });
  },
});

export { expect };

/** Collects the page's alerts, dismissing each one. */
export function alerts(page: Page): string[] {
  const seen: string[] = [];
  page.on("dialog", (dialog) => {
    seen.push(dialog.message());
    void dialog.dismiss();
  });
  return seen;
}

/** The calls the scripted bridge has received so far. */
export function bridgeCalls(page: Page): Promise<BridgeCall[]> {
  return page.evaluate(
    () => (window as unknown as { __bridge: { calls: BridgeCall[] } }).__bridge.calls,
  );
}

/** The active panel's number, read from the panel set. */
export function activePanel(page: Page): Promise<number> {
  return page.evaluate(() => {
    const panels = [...document.querySelectorAll(".vk-panels > .vk-panel")] as HTMLElement[];
    let top = 0;
    panels.forEach((p, i) => {
      if (
        p.style.visibility !== "hidden" &&
        (p.style.transform === "none" || p.style.transform === "")
      )
        top = i;
    });
    return top;
  });
}
