// The browser stand-in of the phone bridge, end to end: the real www/bridge.js, the real local
// server with its demo authentication service, and the app's own code, in Chromium with a fake
// camera. Tests that show a label to the camera launch a browser fed from that label's video.

import { chromium, expect, test, type Browser, type Page } from "@playwright/test";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { PNG } from "pngjs";
import { SERVICE_PATH as SERVICE } from "../../server/demo-service";
import { findChrome } from "../../tools/chrome.mjs";
import { alerts } from "../support/fixtures";

/**
 * An ES module has no __dirname, so the folder comes from the module's own URL. The label paths
 * built on it then hold whatever directory the tests are started from.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const labels = path.resolve(here, "../../www/labels");
/**
 * Compared with the page's alert as a whole string, so a change of wording on either side fails
 * the address query tests.
 */
const CONNECTION_ERROR =
  "there is a connection problem please make sure that the network is opened and try again";

interface Posted {
  body: unknown;
  status: number;
  answer: unknown;
}

/** What the page posts to the demo service, with the service's answers. */
function posts(page: Page): Posted[] {
  // The array is handed back while still empty and fills as answers come in. A test must therefore
  // call this before the action it watches, and read the array only after something visible shows
  // that the action is over.
  const seen: Posted[] = [];
  page.on("response", async (response) => {
    const request = response.request();
    // Comparing the pathname alone lets a request with a query string count as well. Requests to
    // the service by another method are left out.
    if (request.method() !== "POST" || new URL(request.url()).pathname !== SERVICE) return;
    seen.push({
      body: request.postDataJSON(),
      status: response.status(),
      answer: await response.json(),
    });
  });
  return seen;
}

/** Opens the debug start page, keeping every camera stream the page gets in `__streams`. */
async function openDebug(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so the wrapper is in place
  // before the app can ask for the camera. A reload starts again with an empty list.
  await page.addInitScript(() => {
    const keep = window as unknown as { __streams: MediaStream[] };
    keep.__streams = [];
    const devices = navigator.mediaDevices;
    // getUserMedia works only with its MediaDevices object as `this`; calling the detached
    // function would throw.
    const original = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      const stream = await original(constraints);
      // Only a granted stream is recorded. If the camera is refused, the await throws, the page
      // gets the same rejection as without the wrapper, and the list stays as it was.
      keep.__streams.push(stream);
      return stream;
    };
  });
  await page.goto("debug.html");
  await expect(page.locator(".vk-root")).toHaveCount(1);
}

/** Whether the element with exactly this text is the one a user sees at its place. */
function onTop(page: Page, text: string): Promise<boolean> {
  return page.evaluate((wanted) => {
    for (const node of document.querySelectorAll<HTMLElement>(".vk-root *")) {
      // Only elements without child elements are compared, and by their whole trimmed text. A text
      // split over several elements is therefore not found.
      if (node.children.length > 0 || node.textContent?.trim() !== wanted) continue;
      const box = node.getBoundingClientRect();
      // The hit test is made at the centre of the element. For a point outside the viewport
      // elementFromPoint gives null, so a text on a panel that has slid away counts as not shown,
      // as does one beneath an overlay.
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      // A miss goes on to the next element, because the same text may stand on several screens and
      // one that the user can see is enough.
      if (hit && (hit === node || node.contains(hit))) return true;
    }
    return false;
  }, text);
}

async function showing(page: Page, text: string): Promise<void> {
  // Polled because screens slide and answers take time; a single look could fall in the middle of
  // a change.
  await expect.poll(() => onTop(page, text), { message: `"${text}" on top` }).toBe(true);
}

/**
 * Every camera track the page got has ended, and there was at least one. A scan that ends before
 * the camera answers gets its stream later and releases it then, so this waits for that.
 */
async function cameraReleased(page: Page): Promise<void> {
  // A function rather than a value, so that each poll reads the list afresh and sees a stream that
  // came in after the first look.
  const states = () =>
    page.evaluate(() =>
      (window as unknown as { __streams: MediaStream[] }).__streams.flatMap((s) =>
        s.getTracks().map((t) => t.readyState),
      ),
    );
  await expect
    .poll(async () => {
      const seen = await states();
      // `every` is true for an empty array, so without the length check a page that never got a
      // camera would pass as having released it.
      return seen.length > 0 && seen.every((s) => s === "ended");
    })
    .toBe(true);
}

async function startScan(page: Page): Promise<void> {
  await page.getByText("Scan now", { exact: true }).tap();
  // Returning here means only that the overlay is up. The decoder and the camera may still be on
  // their way, so tests that need them ready wait for the scanner's note.
  await expect(page.locator(".sb-overlay")).toBeVisible();
}

type Picture = string | { name: string; mimeType: string; buffer: Buffer };

/**
 * setInputFiles takes either a path or a file made in memory, which is why Picture allows both. It
 * sets the input directly, without a file dialog.
 */
const choose = (page: Page, picture: Picture) =>
  page.locator(".sb-overlay input[type=file]").setInputFiles(picture);

const label = (file: string) => path.join(labels, file);

/** A picture without any QR code: plain white. */
function blankPicture(): Picture {
  const blank = new PNG({ width: 64, height: 64 });
  // Each pixel is four bytes, RGBA, so filling with 255 gives white that is also fully opaque.
  // Left at zero the picture would be transparent black.
  blank.data.fill(255);
  return { name: "blank.png", mimeType: "image/png", buffer: PNG.sync.write(blank) };
}

/** Drops a picture file, or a link to one, onto the scanner overlay. */
async function drop(page: Page, what: { file: string } | { link: string }): Promise<void> {
  // Arguments to the page are serialized, so the file crosses over as a plain array of numbers and
  // is made into bytes again on the other side.
  const bytes = "file" in what ? [...fs.readFileSync(what.file)] : null;
  const link = "link" in what ? what.link : null;
  // A DataTransfer exists only inside the page and cannot be sent back by value; the handle lets
  // the drop event below carry that very object.
  const transfer = await page.evaluateHandle(
    ({ bytes, link }) => {
      const data = new DataTransfer();
      if (bytes)
        data.items.add(new File([new Uint8Array(bytes)], "label.png", { type: "image/png" }));
      if (link) data.setData("text/uri-list", link);
      return data;
    },
    { bytes, link },
  );
  await page.locator(".sb-overlay").dispatchEvent("drop", { dataTransfer: transfer });
}

/** Holds every request matching `url` until the returned function is called. */
async function hold(page: Page, url: string): Promise<() => void> {
  // The `!` holds because a Promise runs its executor at once, so `release` is assigned before
  // this function can return it.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Awaiting the registration means the hold is in force when the caller goes on. The route stays
  // after the release, but a resolved promise no longer delays anything, so later requests pass
  // straight through.
  await page.route(url, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

const note = (page: Page) => page.locator(".sb-overlay .sb-note");
/**
 * The ellipsis is the single character U+2026; three full stops would not match the note.
 */
const GETTING_READY = "Getting the scanner ready\u2026";
const CAMERA_NOTE = "Hold the label's QR code in front of the camera, or choose a picture of it.";
const READING = "Reading the picture\u2026";
const DECODER = "**/bridge-decoder.js";

/**
 * These are compared with the whole posted body, so an extra or missing field fails a test too.
 * The two differ only in Code.
 */
const genuine = { CallerIp: "127.0.0.1", Code: "VELK00000001", CompanyKey: "ACME00000001" };
const unknown = { CallerIp: "127.0.0.1", Code: "VELK99999999", CompanyKey: "ACME00000001" };

test.describe("a label in front of the camera", () => {
  const cases = [
    { video: "genuine-1.y4m", verdict: "Product verified", body: genuine, result: "valid" },
    { video: "unknown.y4m", verdict: "Product not Genuine!", body: unknown, result: "invalid" },
  ];
  for (const { video, verdict, body, result } of cases) {
    test(`${video}: "Scan now" leads to "${verdict}", and the camera is released`, async ({
      baseURL,
    }) => {
      // Declared outside the try so that the finally block can reach it. It is still undefined if
      // the launch itself fails, and then there is nothing to close.
      let browser: Browser | undefined;
      try {
        // The camera's video is a launch argument of Chromium, so it cannot be changed for a page
        // or a context; each case needs a browser of its own.
        browser = await chromium.launch({
          executablePath: findChrome() ?? undefined,
          args: [
            "--use-fake-device-for-media-stream",
            "--use-fake-ui-for-media-stream",
            `--use-file-for-fake-video-capture=${path.join(labels, "camera", video)}`,
          ],
        });
        // The context is made by hand here, so it is given the base address that "debug.html" is
        // resolved against, and touch support, without which tap() throws.
        const context = await browser.newContext({
          baseURL,
          viewport: { width: 360, height: 640 },
          hasTouch: true,
          isMobile: true,
        });
        const page = await context.newPage();
        const sent = posts(page);
        await openDebug(page);
        await startScan(page);
        await showing(page, verdict);
        await expect(page.locator(".sb-overlay")).toHaveCount(0);
        // Comparing the whole list also proves that the label was posted once, although the camera
        // goes on showing the same code.
        expect(sent).toEqual([{ body, status: 200, answer: { Result: result } }]);
        await cameraReleased(page);
      } finally {
        await browser?.close();
      }
    });
  }
});

test.describe("a chosen picture", () => {
  // Each case has either a verdict with its body or an alert. The last two fail at different
  // steps: the blank picture can be read but holds no code, while notes.png has the name and type
  // of a picture but plain text as its content.
  const cases = [
    {
      name: "genuine-1.png",
      picture: label("genuine-1.png"),
      verdict: "Product verified",
      body: genuine,
    },
    {
      name: "unknown.png",
      picture: label("unknown.png"),
      verdict: "Product not Genuine!",
      body: unknown,
    },
    {
      name: "not-velk.png",
      picture: label("not-velk.png"),
      alert: "the label is not a VELK label",
    },
    { name: "a blank picture", picture: blankPicture(), alert: "no QR code found in the picture" },
    {
      name: "a file that is no picture",
      picture: { name: "notes.png", mimeType: "image/png", buffer: Buffer.from("not a picture") },
      alert: "the picture could not be read",
    },
  ];
  for (const { name, picture, verdict, body, alert } of cases) {
    test(`${name}: ${verdict ? `"${verdict}"` : "the alert of a failed scan"}`, async ({
      page,
    }) => {
      const sent = posts(page);
      const shown = alerts(page);
      await openDebug(page);
      await startScan(page);
      await choose(page, picture);
      await expect(page.locator(".sb-overlay")).toHaveCount(0);
      if (verdict) {
        await showing(page, verdict);
        expect(sent.map((s) => s.body)).toEqual([body]);
        expect(shown).toEqual([]);
      } else {
        // The alert may come after the overlay has gone, so the list is polled. Once it is there
        // the scan is over, and the empty list of posts below means that a failed scan sent
        // nothing.
        await expect.poll(() => shown).toEqual([`Scanning failed: ${alert}`]);
        expect(sent).toEqual([]);
        await showing(page, "Scan now");
      }
      await cameraReleased(page);
    });
  }
});

test.describe("closing the scanner", () => {
  const ways = [
    { way: "Cancel", close: (page: Page) => page.getByRole("button", { name: "Cancel" }).tap() },
    { way: "the Escape key", close: (page: Page) => page.keyboard.press("Escape") },
  ];
  for (const { way, close } of ways) {
    test(`${way} closes the overlay with a cancelled scan, releases the camera and sends nothing`, async ({
      page,
    }) => {
      const sent = posts(page);
      const shown = alerts(page);
      await openDebug(page);
      await startScan(page);
      await expect(page.locator(".sb-overlay video")).toBeVisible();
      await close(page);
      await expect(page.locator(".sb-overlay")).toHaveCount(0);
      await cameraReleased(page);
      // Only a cancelled scan keeps the first back press on the welcome screen from leaving.
      await page.keyboard.press("Backspace");
      await showing(page, "Scan now");
      await expect(page.locator(".sb-left")).toHaveCount(0);
      // A later scan is the barrier: had the cancel posted anything, it would be in front of this.
      await startScan(page);
      await choose(page, label("genuine-1.png"));
      await showing(page, "Product verified");
      expect(sent.map((s) => s.body)).toEqual([genuine]);
      expect(shown).toEqual([]);
    });
  }
});

test("a parse helper that cannot be applied fails the scan at once, before the camera", async ({
  page,
}) => {
  const shown = alerts(page);
  // The real script is fetched and only its parse helper is exchanged, so the rest of the app runs
  // as served.
  await page.route("**/lib/content.js", async (route) => {
    const served = await (await route.fetch()).text();
    // The new helper has two opening parentheses and no closing one, so its expression cannot
    // compile.
    const body = served.replace(/lumoParseHelper:"[^"]*"/, 'lumoParseHelper:"(/TNK/(.*,4,2"');
    // `replace` returns its input unchanged when nothing matches. Without this check, a renamed or
    // reformatted setting would leave the helper intact and the test would fail later for a reason
    // hard to see.
    expect(body).not.toBe(served);
    await route.fulfill({ contentType: "text/javascript", body });
  });
  await openDebug(page);
  // Tapped directly instead of through startScan, which would wait for an overlay that this scan
  // need not show.
  await page.getByText("Scan now", { exact: true }).tap();
  await expect
    .poll(() => shown)
    .toEqual(["Scanning failed: the parse helper's expression is not valid"]);
  await expect(page.locator(".sb-overlay")).toHaveCount(0);
  // No stream was ever granted. cameraReleased could not be used here, since it demands at least
  // one.
  expect(
    await page.evaluate(() => (window as unknown as { __streams: unknown[] }).__streams.length),
  ).toBe(0);
});

test.describe("a dropped picture", () => {
  test("a dropped file, then a dropped link of the page's own origin, each lead to a verdict", async ({
    page,
    baseURL,
  }) => {
    const sent = posts(page);
    await openDebug(page);
    await startScan(page);
    await drop(page, { file: label("genuine-1.png") });
    await showing(page, "Product verified");
    // `first()` is needed because a tap on a locator that matches several elements throws.
    await page.getByText("Scan a different item", { exact: true }).first().tap();
    await drop(page, { link: new URL("labels/unknown.png", baseURL).href });
    await showing(page, "Product not Genuine!");
    expect(sent.map((s) => s.body)).toEqual([genuine, unknown]);
  });

  test("a dropped link of another origin is never fetched and leaves the scanner open", async ({
    page,
  }) => {
    const elsewhere: string[] = [];
    // The route both records the request and stops it, so a fetch would be noticed without any
    // network being needed.
    await page.route("http://elsewhere.example/**", (route) => {
      elsewhere.push(route.request().url());
      return route.abort();
    });
    await openDebug(page);
    await startScan(page);
    await drop(page, { link: "http://elsewhere.example/label.png" });
    await expect(note(page)).toHaveText("Drop a picture file here, or a picture from this site.");
    // A picture dropped next is the barrier: the link before it was no picture to read.
    await drop(page, { file: label("genuine-1.png") });
    await showing(page, "Product verified");
    expect(elsewhere).toEqual([]);
  });
});

test.describe("reading a picture", () => {
  test('a reading that takes longer than 300 ms says "Reading the picture…"', async ({ page }) => {
    // The decoder is held back, so the reading lasts as long as the test wants.
    const release = await hold(page, DECODER);
    // The clock has to be installed before the page loads, so that the timers its scripts set are
    // under the test's control from the start.
    await page.clock.install({ time: new Date("2026-01-01T00:00:00Z") });
    await openDebug(page);
    await startScan(page);
    // Time runs normally while the page loads and is then moved on to this point and stopped. The
    // minute in between leaves room for loading, as the clock can only be paused at a time still
    // ahead.
    await page.clock.pauseAt(new Date("2026-01-01T00:01:00Z"));
    await choose(page, label("genuine-1.png"));
    // After 299 ms the old note must still stand; the one further millisecond below reaches 300
    // and brings the new one.
    await page.clock.runFor(299);
    await expect(note(page)).toHaveText(GETTING_READY);
    await page.clock.runFor(1);
    await expect(note(page)).toHaveText(READING);
    // With the clock still stopped, timers set on the way to the verdict would never fire.
    await page.clock.resume();
    release();
    await showing(page, "Product verified");
  });

  test("a large picture says so before the decoder's pass holds the page", async ({ page }) => {
    // 2400 by 2400 is 5,760,000 pixels, or 23,040,000 bytes of RGBA.
    const big = new PNG({ width: 2400, height: 2400 });
    big.data.fill(255);
    const small = PNG.sync.read(fs.readFileSync(label("genuine-1.png")));
    // Each pixel of the label becomes a block of 6 by 6, which keeps its edges sharp. With the
    // margin of 100 the label may be at most 383 pixels wide: 383 * 6 + 100 is 2398, while 384
    // gives 2404 and would run over into the next row.
    const scale = 6;
    for (let y = 0; y < small.height * scale; y++) {
      for (let x = 0; x < small.width * scale; x++) {
        // Rounding down finds the source pixel: x = 7 and y = 13 come from column 1 of row 2, at
        // byte (2 * width + 1) * 4.
        const from = (Math.floor(y / scale) * small.width + Math.floor(x / scale)) * 4;
        // The label is set 100 pixels in from the left and the top, so its first pixel goes to
        // (100 * 2400 + 100) * 4 = 960400. The white left around it serves as the quiet zone of
        // the QR code.
        const to = ((100 + y) * big.width + 100 + x) * 4;
        small.data.copy(big.data, to, from, from + 4);
      }
    }
    await openDebug(page);
    await startScan(page);
    // Waiting for the camera note lets the notes of the start-up pass first, so that those
    // recorded from here on belong to the reading.
    await expect(note(page)).toHaveText(CAMERA_NOTE);
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __notes: string[] }).__notes = seen;
      const line = document.querySelector(".sb-overlay .sb-note")!;
      // The notes are recorded inside the page because polling from the test could miss one that
      // stands only briefly or while the page is busy. The observer reports the text present when
      // its callback runs.
      new MutationObserver(() => seen.push(line.textContent ?? "")).observe(line, {
        childList: true,
      });
    });
    await choose(page, { name: "big.png", mimeType: "image/png", buffer: PNG.sync.write(big) });
    await showing(page, "Product verified");
    expect(await page.evaluate(() => (window as unknown as { __notes: string[] }).__notes)).toEqual(
      [READING],
    );
  });
});

test.describe("the QR decoder", () => {
  for (const start of ["debug.html", "index.html"]) {
    test(`${start}: fetched only once "Scan now" is tapped, the overlay getting ready meanwhile`, async ({
      page,
    }) => {
      const fetched: string[] = [];
      // Listening starts before the page is opened, so a decoder fetched during loading would be
      // caught too.
      page.on("request", (r) => {
        if (r.url().includes("bridge-decoder")) fetched.push(new URL(r.url()).pathname);
      });
      const release = await hold(page, DECODER);
      await page.goto(start);
      await showing(page, "Scan now");
      // Waiting until the network has gone quiet gives a fetch that starts late in the loading
      // time to appear before the list is checked.
      await page.waitForLoadState("networkidle");
      expect(fetched).toEqual([]);
      await startScan(page);
      await expect(note(page)).toHaveText(GETTING_READY);
      // The list must hold exactly one path, so a second fetch made by then would fail this as
      // well.
      await expect.poll(() => fetched).toEqual(["/bridge-decoder.js"]);
      release();
      await expect(note(page)).toHaveText(CAMERA_NOTE);
      await choose(page, label("genuine-1.png"));
      await showing(page, "Product verified");
    });
  }

  // `as const` keeps "abort" a literal type. Comparing with it then narrows `route` to the object
  // in the other branch, where status and body are read; as a plain string it would not compile.
  // The last fault is a valid script that loads well but does not provide a decoder.
  const faults = [
    { fault: "no answer", route: "abort" },
    { fault: "a 404", route: { status: 404, body: "not found" } },
    { fault: "a file that is no decoder", route: { status: 200, body: "export const x = 1;" } },
  ] as const;
  for (const { fault, route } of faults) {
    test(`${fault}: "Scanning failed", the camera released, and the next scan tries again`, async ({
      page,
    }) => {
      const shown = alerts(page);
      await page.route(DECODER, (r) =>
        route === "abort"
          ? r.abort()
          : r.fulfill({ status: route.status, contentType: "text/javascript", body: route.body }),
      );
      await openDebug(page);
      await page.getByText("Scan now", { exact: true }).tap();
      await expect
        .poll(() => shown)
        .toEqual(["Scanning failed: the QR decoder could not be loaded"]);
      await expect(page.locator(".sb-overlay")).toHaveCount(0);
      // This also shows that the camera was granted although the decoder failed, since at least
      // one stream has to have been received.
      await cameraReleased(page);
      // The page is not loaded again in between, so the scan that follows proves that a failed
      // load is not kept for later scans.
      await page.unroute(DECODER);
      await startScan(page);
      await choose(page, label("genuine-1.png"));
      await showing(page, "Product verified");
    });
  }
});

test.describe("the back control", () => {
  const presses = [
    { way: "the back tab", press: (page: Page) => page.locator(".sb-back").tap() },
    { way: "the Backspace key", press: (page: Page) => page.keyboard.press("Backspace") },
  ];
  for (const { way, press } of presses) {
    test(`${way}: from a verdict to the welcome screen, then out of the app and back in`, async ({
      page,
    }) => {
      await openDebug(page);
      await startScan(page);
      await choose(page, label("genuine-1.png"));
      await showing(page, "Product verified");
      await press(page);
      // The welcome screen has to be in place before the second press, which leaves the app only
      // from there.
      await showing(page, "Scan now");
      await press(page);
      await expect(page.getByText("You have left VELK QR", { exact: true })).toBeVisible();
      // The notice must fill the whole 360 by 640 viewport, so that nothing of the app can be
      // reached beside it.
      expect(await page.locator(".sb-left").boundingBox()).toEqual({
        x: 0,
        y: 0,
        width: 360,
        height: 640,
      });
      expect(await onTop(page, "Scan now")).toBe(false);
      // The wait for the load is set up before the tap; started afterwards, it could miss a fast
      // reload and hang.
      await Promise.all([
        page.waitForEvent("load"),
        page.getByRole("button", { name: "Start again" }).tap(),
      ]);
      await expect(page.getByText("You have left VELK QR")).toHaveCount(0);
      await showing(page, "Scan now");
    });
  }

  for (const width of [360, 200]) {
    test(`at ${width} px wide the back tab covers no button or icon of the three screens`, async ({
      page,
    }) => {
      // Set before the page opens, so that it is laid out at this width from the beginning.
      await page.setViewportSize({ width, height: 640 });
      await openDebug(page);
      const overlaps = await page.evaluate(() => {
        const tab = document.querySelector(".sb-back")!.getBoundingClientRect();
        const controls = document.querySelectorAll<HTMLElement>(
          '.vk-root [role=button], .vk-root img[src*="logo-kelto"], .vk-root img[src*="icon-app-information"]',
        );
        const found: string[] = [];
        for (const control of controls) {
          // Panels off to the side are measured where they show once selected.
          const panel = control.closest(".vk-panel")?.getBoundingClientRect() ?? { x: 0, y: 0 };
          const box = control.getBoundingClientRect();
          // Taking off the panel's own position gives the place the control has once its panel is
          // on show: a control at 372 on a panel that starts at 360 counts as being at 12.
          const x = box.x - panel.x;
          const y = box.y - panel.y;
          // Two boxes overlap only if they do so in both directions. The comparisons are strict,
          // so a control that begins exactly where the tab ends does not count as covered.
          if (
            x < tab.right &&
            x + box.width > tab.left &&
            y < tab.bottom &&
            y + box.height > tab.top
          ) {
            found.push(control.outerHTML.slice(0, 80));
          }
        }
        // The count goes back with the result because a selector that no longer matches would also
        // give an empty list of overlaps.
        return { found, count: controls.length };
      });
      // Three screens, each with a logo, an information icon and a button.
      expect(overlaps.count).toBe(9);
      expect(overlaps.found).toEqual([]);
    });
  }
});

test.describe("the back control, where the page listens", () => {
  /** Counts the back presses that the stand-in dispatches on the document. */
  const countBacks = (page: Page) =>
    page.addInitScript(() => {
      const seen = window as unknown as { __backs: number };
      seen.__backs = 0;
      // Patching the shared prototype catches a dispatch whichever script makes it. The original
      // is still called with the same target and its result returned, so the press works as usual.
      // As an init script it affects only pages opened after countBacks.
      const dispatch = EventTarget.prototype.dispatchEvent;
      EventTarget.prototype.dispatchEvent = function (this: EventTarget, event: Event) {
        if (this === document && event.type === "backbutton") seen.__backs++;
        return dispatch.call(this, event);
      };
    });
  const backs = (page: Page) =>
    page.evaluate(() => (window as unknown as { __backs: number }).__backs);

  const pages = [
    { start: "debug.html", listens: true },
    { start: "index.html", listens: false },
  ];
  for (const { start, listens } of pages) {
    test(`${start}: the tab ${listens ? "shows" : "is absent"} and Backspace ${listens ? "presses back" : "does nothing"}`, async ({
      page,
    }) => {
      await countBacks(page);
      await page.goto(start);
      await showing(page, "Scan now");
      // With `visible: false` the check passes both for a hidden tab and for one that is not in
      // the page at all.
      await expect(page.locator(".sb-back")).toBeVisible({ visible: listens });
      await page.keyboard.press("Backspace");
      // The back press on the welcome screen leaves the app: a visible barrier on either page.
      if (listens) await expect(page.locator(".sb-left")).toBeVisible();
      expect(await backs(page)).toBe(listens ? 1 : 0);
    });
  }

  test("the tab follows the page's back listeners as they come and go", async ({ page }) => {
    await page.goto("index.html");
    await showing(page, "Scan now");
    await expect(page.locator(".sb-back")).toBeHidden();
    await page.evaluate(() => {
      const listener = () => undefined;
      // Kept on the window because a listener can be removed only by the same function object, and
      // each evaluate call has its own scope.
      (window as unknown as { __listener: () => void }).__listener = listener;
      document.addEventListener("backbutton", listener);
      // The DOM keeps one registration for the same type, function and capture flag, so this
      // second call adds nothing. Simply counting calls would give two and leave the tab showing
      // after the single removal at the end.
      document.addEventListener("backbutton", listener);
    });
    await expect(page.locator(".sb-back")).toBeVisible();
    await page.evaluate(() => {
      const { __listener } = window as unknown as { __listener: () => void };
      // Capturing and non-capturing listeners are separate registrations. This removal asks for a
      // capturing one, which was not added, so the listener remains and the tab must too.
      document.removeEventListener("backbutton", __listener, true);
    });
    await expect(page.locator(".sb-back")).toBeVisible();
    await page.evaluate(() => {
      const { __listener } = window as unknown as { __listener: () => void };
      document.removeEventListener("backbutton", __listener);
    });
    await expect(page.locator(".sb-back")).toBeHidden();
  });

  // The left edge of the second panel in the viewport: 0 when it is on show, 360 when it has slid
  // out to the right of a 360 px page.
  const verdictPanelX = (page: Page) =>
    page.evaluate(() => document.querySelectorAll(".vk-panel")[1].getBoundingClientRect().x);

  test("a tap on the tab while the busy popup shows is a back press and leaves the popup", async ({
    page,
  }) => {
    await openDebug(page);
    await startScan(page);
    await choose(page, label("genuine-1.png"));
    await showing(page, "Product verified");
    // At rest first: a tap during the slide would have Playwright scroll the panels to the button.
    await expect.poll(() => verdictPanelX(page)).toBe(0);
    // The next request is never answered, so the busy popup stays over the verdict screen.
    await page.route(`**${SERVICE}*`, () => undefined);
    await page.getByText("Scan a different item", { exact: true }).first().tap();
    await choose(page, label("genuine-1.png"));
    const popup = page.getByText("checking...", { exact: true });
    await expect(popup).toBeVisible();
    await page.locator(".sb-back").tap();
    // Back from a verdict screen slides it out to the right, beneath the popup.
    await expect.poll(() => verdictPanelX(page)).toBe(360);
    await expect(popup).toBeVisible();
  });
});

test.describe("the address query", () => {
  // The last fault is a successful answer in valid JSON whose address is a number, so neither the
  // status nor the parsing gives it away.
  const faults = [
    { fault: "no server", route: "abort" },
    { fault: "a server error", route: { status: 500, body: "" } },
    { fault: "an answer without a text address", route: { status: 200, body: '{"ipAddress":5}' } },
  ] as const;
  for (const { fault, route } of faults) {
    test(`${fault}: the connection alert, and no scanner`, async ({ page }) => {
      const shown = alerts(page);
      await page.route("**/api/ip", (r) =>
        route === "abort"
          ? r.abort()
          : r.fulfill({ status: route.status, contentType: "application/json", body: route.body }),
      );
      await openDebug(page);
      await page.getByText("Scan now", { exact: true }).tap();
      await expect.poll(() => shown).toEqual([CONNECTION_ERROR]);
      await expect(page.locator(".sb-overlay")).toHaveCount(0);
    });
  }
});

test("the address query gives up after 10 s without an answer: the connection alert", async ({
  page,
}) => {
  const shown = alerts(page);
  await page.route("**/api/ip", () => undefined);
  await page.clock.install({ time: new Date("2026-01-01T00:00:00Z") });
  await openDebug(page);
  await page.clock.pauseAt(new Date("2026-01-01T00:01:00Z"));
  await page.getByText("Scan now", { exact: true }).tap();
  // At 9,999 ms nothing may have been reported; the next millisecond completes the 10 s. The clock
  // is stopped, so a slow test machine cannot blur the limit.
  await page.clock.runFor(9_999);
  expect(shown).toEqual([]);
  await page.clock.runFor(1);
  await expect.poll(() => shown).toEqual([CONNECTION_ERROR]);
  await expect(page.locator(".sb-overlay")).toHaveCount(0);
});

test("the information icon opens its page in a new tab that has no hold on the app", async ({
  page,
  context,
}) => {
  // Routed on the context because the request comes from the new tab; a route on `page` would
  // apply to that page alone.
  await context.route("http://www.velk.example/**", (r) =>
    r.fulfill({ contentType: "text/html", body: "<p>product information</p>" }),
  );
  await openDebug(page);
  // The wait for the new page starts before the tap, so the tab cannot open unnoticed. `first()`
  // picks one of the icons, as each of the three screens has its own.
  const [opened] = await Promise.all([
    context.waitForEvent("page"),
    page.locator('img[src*="icon-app-information"]').first().tap(),
  ]);
  await opened.waitForLoadState();
  expect(opened.url()).toBe("http://www.velk.example/product-information");
  // A null opener means the new page has no reference through which to navigate or script the
  // app's tab; the empty referrer below means it is not told where the visitor came from.
  expect(await opened.evaluate(() => window.opener)).toBeNull();
  expect(await opened.evaluate(() => document.referrer)).toBe("");
});
