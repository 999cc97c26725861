/*
 * Opens the app from each of its two start pages in a real browser and checks what can be seen
 * from outside: the first screen, the page's errors, the requests and the calls recorded at the
 * bridge. One group covers the debug page and one the release page, and the loop at the end puts
 * both through the same tests. Listeners and routes that must observe the load are attached before
 * openApp runs, because anything that happened earlier would be lost to them. Back presses are
 * made by hand as DOM events, and their effect is read afterwards through bridgeCalls.
 */
import { activePanel, bridgeCalls, expect, test } from "../support/fixtures";

/**
 * Dispatching is synchronous, so the listeners have run by the time the promise resolves. A plain
 * Event does not bubble: it reaches listeners on document itself.
 */
const back = (page: import("@playwright/test").Page) =>
  page.evaluate(() => document.dispatchEvent(new Event("backbutton")));

test.describe("the debug start page", () => {
  test("renders one root that fills the window, on the welcome screen, popup hidden", async ({
    page,
    openApp,
  }) => {
    await openApp();
    await expect(page).toHaveTitle("VELK");
    expect(await page.locator("link[rel=icon]").getAttribute("href")).toBe(
      "assets/favicon_kelto.ico",
    );
    const box = await page.locator(".vk-root").boundingBox();
    expect(box).toEqual({ x: 0, y: 0, width: 360, height: 640 });
    const panels = await page.locator(".vk-panels").boundingBox();
    expect(panels).toEqual({ x: 0, y: 0, width: 360, height: 640 });
    expect(await activePanel(page)).toBe(0);
    await expect(page.locator(".vk-scrim")).toHaveCount(0);
    await expect(page.getByText("checking...")).toBeHidden();
  });

  test("reports no wiring mistake: every child's kind, handlers and properties exist", async ({
    page,
    openApp,
  }) => {
    const errors: string[] = [];
    // The && skips the push for other message types, and void drops its result so that the
    // listener returns nothing.
    page.on("console", (m) => void (m.type() === "error" && errors.push(m.text())));
    await openApp();
    // Every component of the app is made at start, so every spec has been checked by now.
    await expect(page.locator(".vk-panel")).toHaveCount(3);
    expect(errors).toEqual([]);
  });

  test("hands every back press to the root once: on the welcome screen it leaves the app", async ({
    page,
    openApp,
  }) => {
    await openApp();
    await back(page);
    await back(page);
    // Two presses must give exactly two calls: fewer means a press was lost, more that it was
    // handled twice.
    expect((await bridgeCalls(page)).filter((c) => c.op === "exitApp")).toHaveLength(2);
  });

  test("loads the framework, then the app as its manifests list them, libraries only from lib/", async ({
    page,
    openApp,
  }) => {
    const fetched: string[] = [];
    page.on("request", (r) => fetched.push(new URL(r.url()).pathname));
    await openApp();
    // Parser-blocking scripts and sheets load and run in document order.
    const order = await page.evaluate(() =>
      [...document.querySelectorAll("script[src], link[rel=stylesheet]")].map(
        (el) => new URL((el as HTMLScriptElement).src || (el as HTMLLinkElement).href).pathname,
      ),
    );
    const expected = [
      "/lib/core/boot.js",
      "/lib/core/package.js",
      "/lib/core/component.js",
      "/lib/core/core.css",
      "/source/package.js",
      "/lib/layout/package.js",
      "/lib/layout/panels.js",
      "/lib/layout/layout.css",
      "/lib/controls/package.js",
      "/lib/controls/popup.js",
      "/lib/controls/controls.css",
      "/source/App.css",
      "/source/launcher.css",
      "/source/App.js",
      "/source/launcher.js",
      "/source/productVerified.js",
      "/source/productNotFound.js",
      "/bridge.js",
    ];
    // Only relative order counts, so other entries may stand in between. A missing path gives -1,
    // which the next check catches before the order is compared.
    const positions = expected.map((p) => order.indexOf(p));
    expect(positions.every((p) => p >= 0)).toBe(true);
    // Sorts a copy, since sort works in place. Without the comparator, numbers would be ordered as
    // text, 10 before 2.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(order.every((p) => !p.startsWith("/build/") && !/^\/source\/lib\//.test(p))).toBe(true);
    expect(fetched).toContain("/lib/content.js");
  });
});

test.describe("the release start page", () => {
  test("with the bundle: the same app from four files, with no back-button handling", async ({
    page,
    openApp,
  }) => {
    const loaded: string[] = [];
    page.on("request", (r) => loaded.push(new URL(r.url()).pathname));
    await openApp({ start: "index.html" });
    // The list must match exactly, in order of request; any script or sheet beyond the four fails
    // unless its path contains "bridge" or "content".
    expect(loaded.filter((p) => /\.(js|css)$/.test(p) && !/bridge|content/.test(p))).toEqual([
      "/build/framework.css",
      "/build/app.css",
      "/build/framework.js",
      "/build/app.js",
    ]);
    await expect(page).toHaveTitle("Hybrid App");
    expect(await page.locator("link[rel=icon]").getAttribute("href")).toBe("assets/favicon.ico");
    expect(await activePanel(page)).toBe(0);
    await expect(page.getByText("Scan now")).toBeVisible();
    await back(page);
    expect(await bridgeCalls(page)).toEqual([]);
  });

  test("without the bundle: one alert, then the debug start page runs in full", async ({
    page,
    openApp,
  }) => {
    // Set before opening, so that the first request for the bundle already fails.
    await page.route("**/build/*", (route) => route.fulfill({ status: 404, body: "" }));
    const dialogs: string[] = [];
    // Once a dialog listener exists, Playwright leaves closing to it, and the page stands still
    // until accept is called.
    page.on("dialog", (d) => {
      dialogs.push(d.message());
      void d.accept();
    });
    // The redirect can interrupt the load being waited for, so a rejection here is ignored; the
    // URL wait below decides.
    await openApp({ start: "index.html" }).catch(() => {});
    await page.waitForURL(/debug\.html$/);
    await expect(page.locator(".vk-root")).toHaveCount(1);
    expect(dialogs).toEqual(["No application build found, redirecting to debug."]);
    await back(page);
    expect((await bridgeCalls(page)).map((c) => c.op)).toEqual(["exitApp"]);
  });
});

for (const start of ["debug.html", "index.html"] as const) {
  test.describe(`starting from ${start}`, () => {
    test("without a configuration file or a bridge the welcome screen still shows", async ({
      page,
      openApp,
    }) => {
      const errors: string[] = [];
      page.on("pageerror", (e) => errors.push(e.message));
      await openApp({ start, content: null, bridge: "none" });
      await expect(page.getByText("Scan now")).toBeVisible();
      await back(page);
      await page.getByText("Scan now").tap();
      expect(errors).toEqual([]);
    });

    test("the app's style rules come after the framework's", async ({ page, openApp }) => {
      await openApp({ start });
      // Of two rules of equal weight, the later one applies: every app sheet follows the kit's.
      const sheets = await page.evaluate(() =>
        [...document.styleSheets].map((s) => ({
          href: new URL(s.href ?? location.href).pathname,
          rules: [...s.cssRules].map((r) => r.cssText),
        })),
      );
      const flat = sheets.flatMap((s) => s.rules);
      const kit = flat.findIndex((r) => r.startsWith(".vk-popup-light"));
      const app = flat.findIndex((r) => r.startsWith(".whiteBg"));
      // Guards the next comparison: with kit at -1, an app rule at 0 would pass although the kit's
      // rule was absent.
      expect(kit).toBeGreaterThanOrEqual(0);
      expect(app).toBeGreaterThan(kit);
      const appColour = await page.evaluate(() => {
        const probe = document.createElement("div");
        probe.className = "vk-popup-light whiteBg";
        // The probe has to be in the document, as a detached element has no computed colour.
        document.body.appendChild(probe);
        return getComputedStyle(probe).backgroundColor;
      });
      // The kit paints the light popup #eee; the app's later rule of equal weight wins.
      expect(appColour).toBe("rgb(255, 255, 255)");
    });

    test("one root per page load", async ({ page, openApp }) => {
      await openApp({ start });
      await page.evaluate(() => {
        const ui = (
          window as unknown as { velkui: { require(id: string): { start(o: object): void } } }
        ).velkui;
        // The page has already started the app once, so this is a second start on the same
        // document.
        ui.require("lib/core/start").start({ root: "App", backButton: true });
      });
      await expect(page.locator(".vk-root")).toHaveCount(1);
    });
  });
}
