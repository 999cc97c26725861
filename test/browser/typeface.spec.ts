// Every character the app shows is drawn from its own face, none from a fallback. On the welcome
// screen with the busy popup over it, then on each verdict screen, every text of the page is
// held against two things: the fonts Chromium says drew it (through the DevTools protocol), which
// must be the face from the WOFF file alone, and the characters the served face maps, which must
// hold every character of it. The second catches what the first cannot: a character that no font
// of the machine has is drawn as the face's missing-glyph box and reported as drawn by the face.

import { createRequire } from "node:module";
import type { CDPSession, Page } from "@playwright/test";
import * as hb from "harfbuzzjs";
import { activePanel, expect, test } from "../support/fixtures";

const fontverter = createRequire(import.meta.url)("fontverter") as {
  convert(font: Buffer, format: "truetype"): Promise<Buffer>;
};

/** The family name that the face's own name table gives, as Chromium reports it. */
const FAMILY = "DejaVu Sans";

interface UsedFont {
  familyName: string;
  isCustomFont: boolean;
}

interface DrawnText {
  text: string;
  fonts: UsedFont[];
}

interface DomNode {
  nodeId: number;
  nodeType: number;
  nodeName: string;
  nodeValue: string;
  children?: DomNode[];
}

/** The code points the face that the page loads maps to glyphs. */
async function faceCharacters(page: Page): Promise<Set<number>> {
  const woff = await page.request.get("assets/fonts/KeltoSansAS_W_Rg.woff");
  expect(woff.ok()).toBe(true);
  const sfnt = await fontverter.convert(await woff.body(), "truetype");
  return new Set(new hb.Face(new hb.Blob(sfnt)).collectUnicodes());
}

/** Every element of the page body that holds text of its own, with the fonts that drew it. */
async function drawnTexts(cdp: CDPSession): Promise<DrawnText[]> {
  const { root } = (await cdp.send("DOM.getDocument", { depth: -1 })) as { root: DomNode };
  const holders: Array<{ nodeId: number; text: string }> = [];
  const walk = (node: DomNode, inBody: boolean) => {
    if (node.nodeName === "SCRIPT" || node.nodeName === "STYLE") return;
    const here = inBody || node.nodeName === "BODY";
    // Node type 3: a text node.
    const own = (node.children ?? [])
      .filter((child) => child.nodeType === 3)
      .map((child) => child.nodeValue)
      .join("")
      .replace(/[ \t\n\r\f]+/g, " ")
      .trim();
    if (here && own) holders.push({ nodeId: node.nodeId, text: own });
    for (const child of node.children ?? []) walk(child, here);
  };
  walk(root, false);
  const drawn: DrawnText[] = [];
  for (const { nodeId, text } of holders) {
    const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId });
    // A text that is not laid out (in a block that is not displayed) is drawn by no font.
    if (fonts.length) drawn.push({ text, fonts });
  }
  return drawn;
}

/** The texts drawn, in part or whole, otherwise than from the face, and what gave them away. */
function notFromFace(drawn: DrawnText[], face: Set<number>) {
  return drawn.flatMap(({ text, fonts }) => {
    const others = fonts
      .filter((f) => !(f.familyName === FAMILY && f.isCustomFont))
      .map((f) => `${f.familyName}${f.isCustomFont ? "" : " (system)"}`);
    const missing = [...text].filter((ch) => !face.has(ch.codePointAt(0)!)).join("");
    return others.length || missing ? [{ text, others, missing }] : [];
  });
}

async function session(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("DOM.enable");
  await cdp.send("CSS.enable");
  return cdp;
}

/** Checks every text on the page, once the face has loaded; `shown` must be among them. */
async function expectAllFromFace(page: Page, cdp: CDPSession, face: Set<number>, shown: string[]) {
  await page.evaluate(() => document.fonts.ready);
  const drawn = await drawnTexts(cdp);
  expect(drawn.map((d) => d.text)).toEqual(expect.arrayContaining(shown));
  expect(notFromFace(drawn, face)).toEqual([]);
}

const screenButton = (page: Page, panel: number) =>
  page.locator(".vk-panels > .vk-panel").nth(panel).locator(".btnBlue");
const popup = (page: Page) => page.locator(".vk-popup");

for (const start of ["debug.html", "index.html"] as const) {
  test(`${start}: every character of the three screens and the busy popup is drawn from the face`, async ({
    page,
    openApp,
    service,
  }) => {
    const face = await faceCharacters(page);
    // The first request is never answered, so that the popup stays while it is looked at.
    service.answer(
      { delay: Infinity },
      { body: '{"Result":"valid"}' },
      { body: '{"Result":"invalid"}' },
    );
    await openApp({ start });
    const cdp = await session(page);

    await screenButton(page, 0).tap();
    await expect(page.getByText("checking...")).toBeVisible();
    await expectAllFromFace(page, cdp, face, [
      "VELK QR",
      "Welcome to the VELK QR Scanner",
      "Scan now",
      "checking...",
    ]);
    await page.keyboard.press("Escape");
    await expect(popup(page)).toBeHidden();

    await screenButton(page, 0).tap();
    await expect.poll(() => activePanel(page)).toBe(1);
    await expect(popup(page)).toBeHidden();
    await expectAllFromFace(page, cdp, face, ["Product verified", "Scan a different item"]);

    await screenButton(page, 1).tap();
    await expect.poll(() => activePanel(page)).toBe(2);
    await expect(popup(page)).toBeHidden();
    await expectAllFromFace(page, cdp, face, ["Product not Genuine!", "Scan a different item"]);
  });
}

// The check itself, on texts that the app does not show: each must be caught.
const STRAYS = [
  {
    what: "a character outside the face's set",
    add: (el: Element) => el.append(" \u2192"),
    caught: { missing: "\u2192" },
  },
  {
    what: "a character that no font of the machine may have",
    add: (el: Element) => el.append(" \u6f22"),
    caught: { missing: "\u6f22" },
  },
  {
    what: "a text in a control that takes the browser's own font",
    add: (el: Element) =>
      el.after(Object.assign(document.createElement("button"), { textContent: "Scan" })),
    caught: { text: "Scan", missing: "", others: [expect.any(String)] },
  },
];

for (const { what, add, caught } of STRAYS) {
  test(`the check catches ${what}`, async ({ page, openApp }) => {
    const face = await faceCharacters(page);
    await openApp();
    await page.locator(".welcomeMsg").evaluate(add);
    await page.evaluate(() => document.fonts.ready);
    const strays = notFromFace(await drawnTexts(await session(page)), face);
    expect(strays).toEqual([expect.objectContaining(caught)]);
  });
}
