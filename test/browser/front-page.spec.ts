// The demo's front page: in a desktop window, the app in a phone-shaped frame beside the demo
// labels, which hand their pictures to the stand-in scanner in the frame; a phone-shaped window
// gets the app itself. Opened at /front.html, the file that the local server also serves at /.

import { expect, test, type Dialog, type Page } from "@playwright/test";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { demoLabels } from "../../tools/make-labels.mjs";

/**
 * An ES module has no `__dirname`, so the folder comes from the module's own URL. The path to the
 * products then does not depend on the directory the tests are started from.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const products = JSON.parse(
  fs.readFileSync(path.resolve(here, "../../server/demo-products.json"), "utf8"),
) as { CompanyKey: string; Code: string; name?: string }[];
/**
 * The expected titles, outcomes and file names come from the same product list through
 * `demoLabels`, so the tests below look labels up by `file` instead of repeating their wording.
 */
const labels = demoLabels(products);

const app = (page: Page) => page.frameLocator("#app");

/** The box of `text` in the frame, in the window's coordinates. */
async function boxInWindow(page: Page, text: string) {
  // `boundingBox` gives null for an element that is not visible, and the `!` only quiets the type
  // checker. Wait until the text shows before calling this.
  const frame = (await page.locator("#app").boundingBox())!;
  const inner = (await app(page).getByText(text, { exact: true }).boundingBox())!;
  // Playwright gives frame content's boxes relative to the main frame's viewport already.
  return { frame, inner };
}

/**
 * Edges may touch: a box at x 400 that is 880 wide ends at 1280 and still counts as inside a
 * window 1280 wide.
 */
const inside = (
  box: { x: number; y: number; width: number; height: number },
  width: number,
  height: number,
) => box.x >= 0 && box.y >= 0 && box.x + box.width <= width && box.y + box.height <= height;

test.describe("in a desktop window", () => {
  // These options override the project's settings for this group only. The tests outside it, such
  // as the phone-shaped window's, keep the project's own.
  test.use({ isMobile: false, hasTouch: false });

  // The last size is the tight one: the frame must be over 280 px high and still fit into 360,
  // which with the 1.5 ratio below keeps it under 240 px wide.
  for (const size of [
    { width: 1280, height: 800 },
    { width: 1366, height: 768 },
    { width: 640, height: 360 },
  ]) {
    test(`at ${size.width}×${size.height} the whole app screen and every label are in view`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      await page.goto("front.html");
      await expect(app(page).getByText("Scan now", { exact: true })).toBeVisible();
      const { frame, inner } = await boxInWindow(page, "Scan now");
      expect(inside(frame, size.width, size.height)).toBe(true);
      expect(inside(inner, size.width, size.height)).toBe(true);
      // Portrait and phone-sized, filling the window's height but for a margin.
      expect(frame.height).toBeGreaterThan(frame.width * 1.5);
      expect(frame.width).toBeLessThanOrEqual(600);
      expect(frame.height).toBeGreaterThan(size.height - 80);
      // `hasText` matches a part of the text, so a title contained in another label's text would
      // find two items and fail the strict checks below. The count after the loop catches labels
      // beyond the expected ones.
      for (const label of labels) {
        const item = page.locator(".label").filter({ hasText: label.title });
        await expect(item).toContainText(`Expect: ${label.expect}`);
        await expect(item.getByRole("button", { name: "Scan this label" })).toBeVisible();
      }
      await expect(page.locator(".label")).toHaveCount(labels.length);
    });
  }

  // Each entry carries either `verdict` or `alert`, and the one that is present picks the branch
  // at the end of the test.
  const outcomes = [
    { file: "genuine-1", verdict: "Product verified" },
    { file: "unknown", verdict: "Product not Genuine!" },
    { file: "not-velk", alert: "Scanning failed: the label is not a VELK label" },
  ];
  for (const { file, verdict, alert } of outcomes) {
    test(`"Scan this label" on ${file} gives ${verdict ?? "the failed scan's alert"}`, async ({
      page,
    }) => {
      // The listener has to be in place before the page loads. Once one is registered, Playwright
      // no longer closes dialogs itself, so each must be dismissed here or the page would stay
      // blocked.
      const shown: string[] = [];
      page.on("dialog", (dialog: Dialog) => {
        shown.push(dialog.message());
        void dialog.dismiss();
      });
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.goto("front.html");
      const label = labels.find((l) => l.file === file)!;
      await app(page).getByText("Scan now", { exact: true }).click();
      // The label's button works only while a scanner is open, as the test with no scanner open
      // shows, so the overlay is awaited before the click.
      await expect(app(page).locator(".sb-overlay")).toBeVisible();
      await page
        .locator(".label")
        .filter({ hasText: label.title })
        .getByRole("button", { name: "Scan this label" })
        .click();
      await expect(app(page).locator(".sb-overlay")).toHaveCount(0);
      if (verdict) {
        // Being in the viewport is a stronger demand than being visible, which an element placed
        // beyond the window's edge also meets.
        await expect(app(page).getByText(verdict, { exact: true })).toBeInViewport();
        expect(shown).toEqual([]);
      } else {
        // The alert may arrive after the overlay has gone, so the list is polled. It is compared
        // whole, so an unexpected message before the right one fails too.
        await expect.poll(() => shown).toEqual([alert]);
      }
    });
  }

  test("a label dragged onto the scanner in the frame is read", async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto("front.html");
    await app(page).getByText("Scan now", { exact: true }).click();
    await expect(app(page).locator(".sb-overlay")).toBeVisible();
    const label = labels.find((l) => l.file === "unknown")!;
    await page
      .locator(".label")
      .filter({ hasText: label.title })
      .locator("img")
      .dragTo(app(page).locator(".sb-overlay .sb-panel"));
    await expect(app(page).getByText("Product not Genuine!", { exact: true })).toBeInViewport();
  });

  test('"Scan this label" with no scanner open says to open it first', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto("front.html");
    await expect(app(page).getByText("Scan now", { exact: true })).toBeVisible();
    await page.getByRole("button", { name: "Scan this label" }).first().click();
    await expect(page.getByRole("status")).toContainText('tap "Scan now" in the app first');
  });

  test("the switch puts the debug start page, with its back tab, in the frame and back", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto("front.html");
    await expect(app(page).getByText("Scan now", { exact: true })).toBeVisible();
    await expect(app(page).locator(".sb-back")).toBeHidden();
    await page.getByRole("radio", { name: /debug/ }).check();
    // The attribute is checked before the content. The frame locator is resolved anew at each use,
    // so the checks that follow look into the newly loaded page.
    await expect(page.locator("#app")).toHaveAttribute("src", "debug.html");
    await expect(app(page).locator(".sb-back")).toBeVisible();
    await page.getByRole("radio", { name: /release/ }).check();
    await expect(page.locator("#app")).toHaveAttribute("src", "index.html");
    await expect(app(page).locator(".sb-back")).toBeHidden();
  });
});

test("a phone-shaped window gets the app itself", async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await page.goto("front.html");
  await expect(page).toHaveURL(/\/index\.html$/);
  await expect(page.getByText("Scan now", { exact: true })).toBeInViewport();
  await expect(page.locator("#app")).toHaveCount(0);
});

/** For each label text: the pieces between its "/"s split across lines, and its line count. */
function piecesOnOneLine(page: Page) {
  return page.evaluate(() => {
    const report: { split: string[]; lines: number }[] = [];
    for (const code of document.querySelectorAll("code")) {
      const split: string[] = [];
      // Holds the distinct rounded top positions of the drawn text, so its size is the number of
      // lines.
      const lines = new Set<number>();
      const text = code.textContent ?? "";
      const walker = document.createTreeWalker(code, NodeFilter.SHOW_TEXT);
      let at = 0;
      // Cuts after a "/" unless another "/" follows, so a double slash stays whole: "a//b/c" gives
      // "a//", "b/" and "c".
      const pieces = text.split(/(?<=\/)(?!\/)/);
      // Each piece is measured by a range over the characters it spans, wherever the markup is.
      const nodes: Text[] = [];
      for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
      // Turns an offset in the whole text into a text node and an offset in it. With nodes of 3
      // and 4 characters, 5 becomes the second node at 2, while 3 stays at the end of the first.
      const point = (offset: number): [Text, number] => {
        for (const node of nodes) {
          if (offset <= node.length) return [node, offset];
          offset -= node.length;
        }
        throw new Error("offset beyond the text");
      };
      for (const piece of pieces) {
        const range = document.createRange();
        range.setStart(...point(at));
        range.setEnd(...point(at + piece.length));
        at += piece.length;
        // A range that starts at the end of one node can yield an empty rectangle on the line
        // before, hence the width filter. Rounding keeps fractions of a pixel from counting as
        // another line.
        const tops = new Set(
          [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
        );
        if (tops.size > 1) split.push(piece);
        for (const top of tops) lines.add(top);
      }
      report.push({ split, lines: lines.size });
    }
    return report;
  });
}

test.describe("label texts", () => {
  const pages = [
    { name: "the labels page", url: "labels/", width: 260 },
    { name: "the front page", url: "front.html", width: 1280 },
  ];
  for (const { name, url, width } of pages) {
    test(`${name} at ${width} px breaks long texts after a "/" only`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      await page.goto(url);
      const report = await piecesOnOneLine(page);
      // The page may show further `code` elements besides the labels' own, so this is a lower
      // bound.
      expect(report.length).toBeGreaterThanOrEqual(labels.length);
      // The texts are long enough to need more than one line here, and no piece is split.
      expect(report.some((r) => r.lines > 1)).toBe(true);
      expect(report.flatMap((r) => r.split)).toEqual([]);
    });
  }

  test("the labels page names an icon that the package holds", async ({ page, request }) => {
    await page.goto("labels/");
    // The `href` property gives the absolute address even where the attribute is relative.
    const icon = await page.locator("link[rel=icon]").evaluate((l) => (l as HTMLLinkElement).href);
    expect((await request.get(icon)).status()).toBe(200);
  });
});
