// The browser side of the benchmark: Debian's Chromium driven by Playwright, a phone-sized page
// as the browser tests use it, and the DevTools protocol for CPU throttling, the cache and the
// heap.

import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from "@playwright/test";
import { findChrome } from "../chrome.mjs";

export const VIEWPORT = { width: 360, height: 640 };
/** The CPU slow-down of a modest phone, against this machine. */
export const CPU_SLOWDOWN = 4;

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChrome();
  if (!executablePath)
    throw new Error("no Chromium found: install Debian's chromium or set CHROME_PATH");
  return chromium.launch({ executablePath });
}

export interface BenchPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

export interface PageOptions {
  baseURL: string;
  /** CPU slow-down factor; 1 for none. */
  cpu: number;
  /** Every load from the server, none from the cache. */
  noCache: boolean;
  /**
   * Page-side set-up run before any of the page's own scripts, in order. Each function is sent
   * as its source text, so it must use nothing from outside itself.
   */
  initScripts?: ReadonlyArray<() => void>;
}

/** A fresh context and page, set up before anything is loaded into it. */
export async function openPage(browser: Browser, options: PageOptions): Promise<BenchPage> {
  const context = await browser.newContext({
    baseURL: options.baseURL,
    viewport: VIEWPORT,
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  // An alert would hold the page; none is expected, and one that comes is let go at once.
  page.on("dialog", (dialog) => void dialog.dismiss().catch(() => undefined));
  const cdp = await context.newCDPSession(page);
  if (options.cpu !== 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: options.cpu });
  if (options.noCache) {
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  }
  const scripts = options.initScripts ?? [];
  if (scripts.length) {
    await page.addInitScript({ content: scripts.map((fn) => `(${fn.toString()})();`).join("\n") });
  }
  return { context, page, cdp, close: () => context.close() };
}
