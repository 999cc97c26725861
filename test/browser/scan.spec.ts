/*
 * Runs scans from the tap on "Scan now" to the verdict, against a scripted bridge and a local test
 * service, and checks what is logged, sent and shown. A scan first asks the bridge for the IP
 * address, then for the label, then posts to the service; a valid answer leads to panel 1, an
 * invalid one to panel 2, and a failure shows an alert and stays on panel 0. Answers are queued on
 * the service before the tap that needs them. Most popup tests leave the request unanswered, so
 * that the popup stays until something else hides it.
 */
import type { Page } from "@playwright/test";
import {
  activePanel,
  alerts,
  bridgeCalls,
  expect,
  test,
  TEST_KEY,
  type TestService,
} from "../support/fixtures";
import { finger, fingers } from "../support/touch";
import { TestService as Elsewhere } from "../support/test-service";

const popup = (page: Page) => page.locator(".vk-popup");
const scrim = (page: Page) => page.locator(".vk-scrim");
const scanNow = (page: Page) => page.getByText("Scan now", { exact: true });
/**
 * A scan begins with this bridge call, so the count tells how many scans were started, including
 * one started by a touch that leaked through the scrim.
 */
const ipQueries = async (page: Page) =>
  (await bridgeCalls(page)).filter((c) => c.op === "getIPAddress").length;

/**
 * The panel changes some time after the answer, so it is polled. Panel 0 is the welcome screen, 1
 * the verified verdict and 2 the not genuine one.
 */
async function settled(page: Page, panel: number) {
  await expect.poll(() => activePanel(page)).toBe(panel);
}

/** Starts the app and a scan whose request the service never answers, and waits for the popup. */
async function popupOverHeldRequest(
  page: Page,
  openApp: () => Promise<void>,
  service: TestService,
) {
  // The answer must be queued before the tap. With an endless delay neither a verdict nor a
  // failure can close the popup during the test.
  service.answer({ delay: Infinity });
  await openApp();
  await scanNow(page).tap();
  await expect(popup(page)).toBeVisible();
}

/** Shows the busy popup again, as a later scan would. */
function showPopup(page: Page) {
  return page.evaluate(() => {
    // The app's modules are reached through the page's own registry, and the popup is shown
    // without a scan. The count from `ipQueries` therefore stays as it was.
    const ui = (window as unknown as { velkui: { require(id: string): Record<string, unknown> } })
      .velkui;
    const componentOf = ui.require("lib/core/component").componentOf as (el: Element | null) => {
      lightPopup: { show(): void };
    };
    componentOf(document.querySelector(".vk-root")).lightPopup.show();
  });
}

test.describe("the whole road", () => {
  test("a genuine product: request and answer logged exactly, popup while it runs, verdict screen", async ({
    page,
    openApp,
    service,
  }) => {
    // Collecting starts before the app opens, so the check for the key further down also covers
    // what is logged while it starts.
    const lines: string[] = [];
    page.on("console", (m) => lines.push(m.text()));
    // The delay keeps the request running long enough for the popup and its text to be observed
    // before the answer closes it.
    service.answer({ body: '{"Result":"valid"}', delay: 400 });
    await openApp();
    await scanNow(page).tap();
    await expect(popup(page)).toBeVisible();
    await expect(page.getByText("checking...")).toBeVisible();
    await expect(popup(page)).toBeHidden();
    await settled(page, 1);
    // Compared as text, both in the log and in the bytes received, so the order of the keys and
    // the lack of spaces count as well.
    const body = '{"CallerIp":"192.0.2.10","Code":"VELK-0001","CompanyKey":"ACME00000001"}';
    expect(lines.filter((l) => /^(request|Response) /.test(l))).toEqual([
      `request ${body}`,
      'Response {"Result":"valid"}',
    ]);
    expect(lines.join("\n")).not.toContain(TEST_KEY);
    const [sent] = service.received;
    expect(sent.body.toString("utf8")).toBe(body);
    expect(sent.headers["content-type"]).toBe("application/json");
    expect(sent.headers.apikey).toBe(TEST_KEY);
    // The query is a decimal fraction that may differ between requests, so only its form is
    // matched.
    expect(sent.target).toMatch(/^\/Demo\/API\/api\/v1\/authenticationattempts\/basic\?0\.\d+$/);
    // The options are positional and all of them strings, the numbers and "null" included. A
    // changed order or type fails here.
    expect((await bridgeCalls(page)).find((c) => c.op === "scanLUMO")?.options).toEqual([
      "basic",
      "none",
      "1",
      "null",
      "0",
      "(/TNK/)(.*)/QR.(c=)(.{12}),4,2",
      "crop:0.3,0.2,0.7,0.8;color:gray;capture:983040;repeat:1;threshold:0.1;zoom:1",
    ]);
  });

  test("from a verdict screen, another scan leads to the other verdict", async ({
    page,
    openApp,
    service,
  }) => {
    // The answers are used up in order, one for each request: the first scan gets invalid, the
    // second valid.
    service.answer({ body: '{"Result":"invalid"}' }, { body: '{"Result":"valid"}' });
    await openApp();
    await scanNow(page).tap();
    await settled(page, 2);
    // Both verdict screens are in the document with the same button text. The last match belongs
    // to panel 2, which is the one showing.
    await page.getByText("Scan a different item").last().tap();
    await settled(page, 1);
    expect(service.received).toHaveLength(2);
  });

  test("each failure shows its alert and keeps the screen", async ({ page, openApp, service }) => {
    const seen = alerts(page);
    await openApp({
      content: { connectionErrorMsg: "no network here" },
      bridgeSettings: { ipError: "offline" },
    });
    await scanNow(page).tap();
    await expect.poll(() => seen.length).toBe(1);
    // Changes the running bridge in place, so the next tap gets past the IP address and fails at
    // the scan instead. The third tap then gets past both and fails at the service.
    await page.evaluate(() => {
      const b = (window as unknown as { __bridge: Record<string, unknown> }).__bridge;
      b.ipError = null;
      b.scanError = "camera <b>busy</b>";
    });
    await scanNow(page).tap();
    await expect.poll(() => seen.length).toBe(2);
    await page.evaluate(() => {
      (window as unknown as { __bridge: Record<string, unknown> }).__bridge.scanError = null;
    });
    // The body alone would mean a genuine product; the status has to outweigh it.
    service.answer({ status: 500, body: '{"Result":"valid"}' });
    await scanNow(page).tap();
    await expect.poll(() => seen.length).toBe(3);
    // The markup in the bridge's message has to reach the alert as plain characters, neither
    // interpreted nor escaped.
    expect(seen).toEqual([
      "no network here",
      "Scanning failed: camera <b>busy</b>",
      "Unexpected Response",
    ]);
    await expect(popup(page)).toBeHidden();
    expect(await activePanel(page)).toBe(0);
  });

  test("a cancelled scan sends nothing and shows nothing", async ({ page, openApp, service }) => {
    await openApp({ bridgeSettings: { scan: { cancelled: true } } });
    await scanNow(page).tap();
    // The two calls are the IP address and the scan. That nothing follows cannot be polled for, so
    // the short wait gives a wrongly sent request time to arrive.
    await expect.poll(async () => (await bridgeCalls(page)).length).toBe(2);
    await page.waitForTimeout(100);
    expect(service.received).toHaveLength(0);
    // Stricter than a check for hidden: the scrim must not be in the document at all.
    await expect(scrim(page)).toHaveCount(0);
  });
});

test.describe("answers the app must not trust", () => {
  // By the HTTP standard, 307 and 308 make a client that follows them repeat the method and the
  // body, so following one would hand the whole request to the other origin.
  for (const status of [301, 302, 307, 308]) {
    test(`a ${status} to another origin is a failed request, and nothing reaches the place it points to`, async ({
      page,
      openApp,
      service,
    }) => {
      const elsewhere = new Elsewhere();
      await elsewhere.start();
      // The second server belongs to this test alone, so it is closed here even when an
      // expectation fails.
      try {
        const seen = alerts(page);
        service.answer({ status, headers: { Location: elsewhere.url } });
        await openApp();
        await scanNow(page).tap();
        await expect.poll(() => seen).toEqual(["Unexpected Response"]);
        await expect(popup(page)).toBeHidden();
        expect(service.received).toHaveLength(1);
        expect(elsewhere.received).toEqual([]);
        expect(await activePanel(page)).toBe(0);
      } finally {
        await elsewhere.close();
      }
    });
  }

  test("values of the wrong type from the bridge end their call as a failure, and nothing is posted", async ({
    page,
    openApp,
    service,
  }) => {
    const seen = alerts(page);
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await openApp({ content: { connectionErrorMsg: "no network here" } });
    const script = (values: Record<string, unknown>) =>
      page.evaluate((v) => {
        Object.assign((window as unknown as { __bridge: object }).__bridge, v);
      }, values);
    // Turning this object into a string throws a TypeError, because its `toString` is not callable
    // and the inherited `valueOf` returns an object. The array `[1]` below is the quieter case: it
    // would convert to "1" without complaint.
    const notText = { toString: 1 };
    // The welcome screen's scan request, raised by the screen itself: the taps are proven
    // elsewhere, and a tap whose alert comes within the touch's own handling can stall the test.
    const requestScan = () =>
      page.evaluate(() => {
        const ui = (
          window as unknown as { velkui: { require(id: string): Record<string, unknown> } }
        ).velkui;
        const componentOf = ui.require("lib/core/component").componentOf as (
          el: Element | null,
        ) => { doScan(): void };
        componentOf(document.querySelector(".vk-panels > .vk-panel")).doScan();
      });
    for (const scan of [
      { cancelled: false, lumoVELKCode: notText, lumoCompanyKey: "ACME00000001" },
      { cancelled: false, lumoVELKCode: "VELK-0001", lumoCompanyKey: [1] },
    ]) {
      await script({ scan });
      await requestScan();
      await expect.poll(() => seen.length).toBe(1);
      // `shift` empties the list again, so the next round can wait for a length of 1. The pattern
      // asks for some reason after the colon, not just the prefix.
      expect(seen.shift()).toMatch(/^Scanning failed: \S/);
    }
    await script({ ip: { ipAddress: notText } });
    await requestScan();
    await expect.poll(() => seen).toEqual(["no network here"]);
    // The two calls come from the two rounds above. The third request ended at the IP address,
    // before any scan was asked for.
    expect((await bridgeCalls(page)).filter((c) => c.op === "scanLUMO")).toHaveLength(2);
    await page.waitForTimeout(50);
    expect(service.received).toEqual([]);
    expect(errors).toEqual([]);
    await expect(popup(page)).toBeHidden();
  });
});

test.describe("the busy popup", () => {
  test("is a light box centred over a 65 % black scrim covering the window", async ({
    page,
    openApp,
    service,
  }) => {
    await popupOverHeldRequest(page, openApp, service);
    // Everything is measured in one call into the page, so the boxes, styles and hit tests belong
    // to the same moment. The points assume a window of 360 by 640, with 180, 320 as its centre.
    const look = await page.evaluate(() => {
      const p = document.querySelector(".vk-popup") as HTMLElement;
      const s = document.querySelector(".vk-scrim") as HTMLElement;
      const spinner = p.querySelector(".vk-spinner") as HTMLElement;
      const text = [...p.children].at(-1) as HTMLElement;
      const cs = getComputedStyle(p);
      return {
        popup: p.getBoundingClientRect().toJSON(),
        scrim: s.getBoundingClientRect().toJSON(),
        scrimColour: getComputedStyle(s).backgroundColor,
        background: cs.backgroundColor,
        colour: getComputedStyle(text).color,
        size: getComputedStyle(text).fontSize,
        spinner: [
          spinner.offsetWidth,
          spinner.offsetHeight,
          getComputedStyle(spinner).animationName,
        ],
        // Layout boxes: the turning spinner's drawn box swings wider than its place.
        spinnerAbove: spinner.offsetTop + spinner.offsetHeight <= text.offsetTop,
        onTop:
          document.elementFromPoint(180, 320) === p ||
          p.contains(document.elementFromPoint(180, 320)),
        scrimOnTop:
          document.elementFromPoint(5, 5) === s && document.elementFromPoint(355, 635) === s,
      };
    });
    expect(look.scrim).toMatchObject({ x: 0, y: 0, width: 360, height: 640 });
    expect(look.scrimColour).toBe("rgba(0, 0, 0, 0.65)");
    expect(look.background).toBe("rgb(238, 238, 238)");
    expect(look.colour).toBe("rgb(0, 0, 0)");
    expect(look.size).toBe("16px");
    expect(look.spinner).toEqual([59, 58, "vk-spin"]);
    expect(look.spinnerAbove).toBe(true);
    expect(look.onTop && look.scrimOnTop).toBe(true);
    const { x, y, width, height } = look.popup;
    // A popup 120 px wide would have to stand at (360 - 120) / 2 = 120. One pixel either way is
    // allowed for rounding.
    expect(Math.abs(x - (360 - width) / 2)).toBeLessThanOrEqual(1);
    expect(Math.abs(y - (640 - height) / 2)).toBeLessThanOrEqual(1);
  });

  test("is recentred when the window turns, and sticks to the top left of a smaller window", async ({
    page,
    openApp,
    service,
  }) => {
    await popupOverHeldRequest(page, openApp, service);
    await page.setViewportSize({ width: 640, height: 360 });
    await expect
      .poll(async () => {
        const b = (await popup(page).boundingBox())!;
        return (
          Math.abs(b.x - (640 - b.width) / 2) <= 1 && Math.abs(b.y - (360 - b.height) / 2) <= 1
        );
      })
      .toBe(true);
    expect(await scrim(page).boundingBox()).toMatchObject({ width: 640, height: 360 });
    // The spinner alone is 58 px high, so in a window 50 px high centring would give at most (50 -
    // 58) / 2 = -4. The position has to stop at 0 instead, or the popup's top left would be cut
    // off.
    await page.setViewportSize({ width: 60, height: 50 });
    await expect.poll(async () => (await popup(page).boundingBox())!).toMatchObject({ x: 0, y: 0 });
  });

  // The two cases sit on either side of the limit: 3 px still counts as a touch at rest, 4 px as a
  // move that closes the popup before the finger lifts.
  for (const [moved, closesAtMove] of [
    [3, false],
    [4, true],
  ] as const) {
    test(`a touch on the scrim moved ${moved} px closes it ${closesAtMove ? "at once" : "at its release"}, acting on nothing beneath`, async ({
      page,
      openApp,
      service,
    }) => {
      await popupOverHeldRequest(page, openApp, service);
      // Press on the scrim right over the "Scan now" button, so that a leak would start a scan.
      const button = (await scanNow(page).boundingBox())!;
      const [x, y] = [button.x + button.width / 2, button.y + button.height / 2];
      const f = await finger(page);
      await f.down(x, y);
      await f.move(x, y + moved);
      await expect(popup(page)).toBeVisible({ visible: !closesAtMove });
      await f.up();
      await expect(popup(page)).toBeHidden();
      await page.waitForTimeout(50);
      // The one query is from the scan that opened the popup. A second would mean that the touch
      // had reached the button beneath.
      expect(await ipQueries(page)).toBe(1);
    });
  }

  test("the rest of a touch that closed the popup never closes one shown meanwhile", async ({
    page,
    openApp,
    service,
  }) => {
    await popupOverHeldRequest(page, openApp, service);
    const f = await finger(page);
    await f.down(20, 20);
    await f.move(20, 30);
    await expect(popup(page)).toBeHidden();
    // A later request shows the popup again while the same finger is still down.
    await showPopup(page);
    // This move and the release belong to the touch that closed the first popup, so they must
    // leave the new one alone, although they happen outside it.
    await f.move(20, 60);
    await f.up();
    await expect(popup(page)).toBeVisible();
  });

  test("every touch that begins outside closes it, also one that begins while another is down", async ({
    page,
    openApp,
    service,
  }) => {
    await popupOverHeldRequest(page, openApp, service);
    const f = await fingers(page);
    // Finger "a" stays down until the end, so "b" starts while the first touch is still in
    // progress and has to be judged as a touch of its own.
    await f.down("a", 20, 20);
    await f.move("a", 20, 30);
    await expect(popup(page)).toBeHidden();
    await showPopup(page);
    // Over "Scan now", so that a leak of the second touch would start a scan.
    const button = (await scanNow(page).boundingBox())!;
    const [x, y] = [button.x + button.width / 2, button.y + button.height / 2];
    await f.down("b", x, y);
    await f.move("b", x, y + 20);
    // Well before the countdown of the first close would hide it anyway.
    await expect(popup(page)).toBeHidden({ timeout: 1000 });
    await showPopup(page);
    // Both fingers have already closed a popup, so lifting them must not close the one shown last.
    await f.up("b");
    await f.up("a");
    await expect(popup(page)).toBeVisible();
    await page.waitForTimeout(50);
    expect(await ipQueries(page)).toBe(1);
  });

  test("a touch that begins on the popup never closes it, wherever it ends", async ({
    page,
    openApp,
    service,
  }) => {
    await popupOverHeldRequest(page, openApp, service);
    const box = (await popup(page).boundingBox())!;
    const f = await finger(page);
    // The press begins in the middle of the popup and ends near the window's corner: where it
    // began decides, not where it ended. The tap that follows stays just inside the popup's edge.
    await f.down(box.x + box.width / 2, box.y + box.height / 2);
    await f.move(10, 10);
    await f.up();
    await page.touchscreen.tap(box.x + 5, box.y + 5);
    await expect(popup(page)).toBeVisible();
  });

  test("Escape closes it; the answer that comes later still selects its verdict", async ({
    page,
    openApp,
    service,
  }) => {
    // The delay leaves time to press Escape first. Closing the popup does not cancel the request,
    // so its verdict still arrives.
    service.answer({ body: '{"Result":"invalid"}', delay: 600 });
    await openApp();
    await scanNow(page).tap();
    await expect(popup(page)).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(popup(page)).toBeHidden();
    await settled(page, 2);
  });

  test("the back button under the popup goes back to the welcome screen; the popup stays; the verdict slides in later", async ({
    page,
    openApp,
    service,
  }) => {
    service.answer({ body: '{"Result":"valid"}' }, { body: '{"Result":"invalid"}', delay: 800 });
    await openApp();
    await scanNow(page).tap();
    await settled(page, 1);
    // The first match is the button of panel 1, the verdict that is showing now.
    await page.getByText("Scan a different item").first().tap();
    await expect(popup(page)).toBeVisible();
    // The event is raised by hand on the document. No `exitApp` call may follow, since going back
    // from a verdict leads to the welcome screen and not out of the app.
    await page.evaluate(() => document.dispatchEvent(new Event("backbutton")));
    await settled(page, 0);
    await expect(popup(page)).toBeVisible();
    expect((await bridgeCalls(page)).filter((c) => c.op === "exitApp")).toHaveLength(0);
    await expect(popup(page)).toBeHidden();
    await settled(page, 2);
  });

  test("a new popup shown within 4000 ms of a hide is hidden when that countdown ends", async ({
    page,
    openApp,
    service,
  }) => {
    // The page's clock moves only when the test moves it; the bridge answers at once, so that no
    // step of the chain waits for a timer.
    await page.clock.install({ time: new Date("2026-01-01T00:00:00Z") });
    await page.clock.pauseAt(new Date("2026-01-01T00:00:10Z"));
    service.answer({ body: "{}", delay: 300 }, { delay: Infinity });
    await openApp({ bridgeSettings: { sync: true } });
    await scanNow(page).tap();
    await expect(popup(page)).toBeVisible();
    await expect(popup(page)).toBeHidden();
    // Counted from the first hide, the second popup appears at 1000 ms and is still there at 3500.
    // The last 600 make 4100, past the 4000 of the countdown that the first hide started.
    await page.clock.runFor(1000);
    await scanNow(page).tap();
    await expect(popup(page)).toBeVisible();
    await page.clock.runFor(2500);
    await expect(popup(page)).toBeVisible();
    await page.clock.runFor(600);
    await expect(popup(page)).toBeHidden();
    // The screens take touches again while the second request still runs.
    await scanNow(page).tap();
    // Three taps, three queries: the last one got through although the second request was never
    // answered.
    await expect.poll(() => ipQueries(page)).toBe(3);
  });
});
