/*
 * Checks how the three screens are built, how they answer taps and drags, and that a verdict
 * screen covers what lies beneath it. The expected structure is written as nested outlines, and
 * `outlineOf` reduces the live page to the same form, so one deep comparison covers a whole
 * screen. The locators take a panel index in document order: 0 welcome, 1 verified, 2 not genuine.
 * Taps are judged by the calls the bridge has recorded, drags by where the body's content is
 * drawn.
 */
import type { Locator, Page } from "@playwright/test";
import { PNG } from "pngjs";
import { activePanel, bridgeCalls, expect, test } from "../support/fixtures";
import { finger } from "../support/touch";

// ---- what the screens are made of ----------------------------------------------------------

interface Outline {
  /**
   * A field stays out when the element has nothing for it, and an extra field found on the page
   * makes the comparison fail. An unexpected text or name is therefore caught too.
   */
  tag: string;
  classes: string;
  name?: string;
  text?: string;
  src?: string;
  children: Outline[];
}

/**
 * `extra` is spread last, so it can add a name or a text and would also win over the defaults.
 */
const block = (classes: string, children: Outline[] = [], extra: Partial<Outline> = {}) => ({
  tag: "div",
  classes,
  children,
  ...extra,
});
const text = (classes: string, content: string, name?: string): Outline =>
  block(classes, [], { text: content, ...(name ? { name } : {}) });
const picture = (name: string, file: string, classes = "responsive_img"): Outline => ({
  tag: "img",
  classes,
  name,
  src: `assets/x2/${file}.png`,
  children: [],
});

/**
 * Header and footer are spelled out here independently of the app's own frame. A change to that
 * frame has to be repeated here, and then applies to all three expected screens.
 */
function frame(name: string, classes: string, body: Outline[], button: string): Outline {
  return block(
    classes,
    [
      block("header", [
        block("logoContainer", [picture("keltoIcon", "logo-kelto", "logo responsive_img")]),
        block("headerTitle", [text("", "VELK QR", "title")]),
        block("rightIcon", [picture("infoIcon", "icon-app-information")]),
      ]),
      block("wrapper", body),
      block("bottomContent", [
        block("btns", [text("btnBlue", button)]),
        block("bottomImg", [picture("bottomBgImg", "bg-image-bottom")]),
      ]),
    ],
    { name },
  );
}

/**
 * The order is part of the expectation: the index of an entry is the index of the panel it is
 * compared with.
 */
const expectedScreens: Outline[] = [
  frame(
    "launcher",
    "",
    [
      block("topBgImg", [picture("topBgImg", "bg-image-top")]),
      block("logo-VELK", [picture("scanImg", "logo-VELK-temp")]),
      text("welcomeMsg", "Welcome to the VELK QR Scanner", "welcomeMsg"),
    ],
    "Scan now",
  ),
  frame(
    "productVerified",
    "whiteBg",
    [
      block("content", [
        block("topLogo", [picture("scanImg", "icon-product-verified")]),
        text("contentTitle", "Product verified"),
      ]),
    ],
    "Scan a different item",
  ),
  frame(
    "productNotFound",
    "whiteBg",
    [
      block("content", [
        block("topLogo topOrangeLogo", [picture("scanImg", "icon-product-not-found")]),
        text("contentTitleOrange", "Product not Genuine!"),
      ]),
    ],
    "Scan a different item",
  ),
];

/**
 * A screen as blocks: the app's style classes (the framework's own `vk-` classes left out, and
 * blocks that carry only those replaced by their children), component names, texts, pictures.
 */
function outlineOf(page: Page, panel: number): Promise<Outline> {
  // Playwright sends this function to the page, where it sees only its argument and what it
  // declares itself. That is why the panel is passed in and the node type is declared again
  // inside.
  return page.evaluate((panel) => {
    type Node = {
      tag: string;
      classes: string;
      name?: string;
      text?: string;
      src?: string;
      children: Node[];
    };
    const registry = (window as unknown as { velkui: { require(id: string): unknown } }).velkui;
    const { componentOf } = registry.require("lib/core/component") as {
      componentOf(el: Element): { node: Element; name?: string } | undefined;
    };
    const appClasses = (el: Element) => [...el.classList].filter((c) => !c.startsWith("vk-"));
    const walk = (el: Element): Node[] => {
      // Children are walked first, because an element that is left out hands their nodes up to its
      // parent; `flatMap` joins them in at the same place.
      const kids = [...el.children].flatMap(walk);
      const component = componentOf(el);
      // A name counts only on the component's own node. An inner element that resolves to the
      // component around it would otherwise repeat that name.
      const name = component?.node === el ? component.name : undefined;
      const classes = appClasses(el);
      // An element with no class at all is kept; only one whose classes all start with `vk-` and
      // that has no name gives way to its children, and any text directly in it is lost with it.
      // So the strip inside the scroller does not appear between the wrapper and its content.
      if (el.classList.length > 0 && classes.length === 0 && !name) return kids;
      const node: Node = {
        tag: el.tagName.toLowerCase(),
        classes: classes.join(" "),
        children: kids,
      };
      if (name) node.name = name;
      // Text is taken from leaves only, since `textContent` of a parent would repeat the texts of
      // everything in it.
      if (el.children.length === 0 && el.textContent) node.text = el.textContent;
      // The attribute is read as written. The `src` property would give an absolute address that
      // depends on the server.
      if (el instanceof HTMLImageElement) node.src = el.getAttribute("src") ?? "";
      return [node];
    };
    const screen = document.querySelectorAll(".vk-panels > .vk-panel")[panel];
    // The welcome screen has no style class of its own, so it is its name that keeps `walk` from
    // replacing it with its children and makes it the first node.
    const [top] = walk(screen);
    return { ...top, tag: screen.tagName.toLowerCase(), classes: appClasses(screen).join(" ") };
  }, panel);
}

// ---- helpers -------------------------------------------------------------------------------

const screen = (page: Page, panel: number) => page.locator(".vk-panels > .vk-panel").nth(panel);
const button = (page: Page, panel = 0) => screen(page, panel).locator(".btnBlue");
const infoIcon = (page: Page, panel = 0) => screen(page, panel).locator(".rightIcon > img");
const body = (page: Page, panel = 0) => screen(page, panel).locator(".wrapper");

const count = async (page: Page, op: string) =>
  (await bridgeCalls(page)).filter((c) => c.op === op).length;

/**
 * Gives window coordinates, as the touch and mouse helpers need them: a box at 100 that is 40 wide
 * has its centre at 120. A box that is absent raises an error here rather than a confusing one
 * later.
 */
async function centre(locator: Locator): Promise<[number, number]> {
  const box = await locator.boundingBox();
  if (!box) throw new Error("not laid out");
  return [box.x + box.width / 2, box.y + box.height / 2];
}

/** How far the body's content is drawn from its rest position, in px. */
function contentOffset(page: Page, panel = 0): Promise<number> {
  // The rectangles include transforms, so a shift that is only drawn counts as well as a real
  // scroll. A positive result means the content stands lower than at rest.
  return body(page, panel).evaluate((wrapper) => {
    const strip = wrapper.firstElementChild as HTMLElement;
    return strip.getBoundingClientRect().top - wrapper.getBoundingClientRect().top;
  });
}

/** Where the header, the body and the footer of a screen stand, and how far anything scrolled. */
function frameState(page: Page, panel = 0) {
  return screen(page, panel).evaluate((s) => {
    const top = (sel: string) => s.querySelector(sel)!.getBoundingClientRect().top;
    // Looks at every element and not just the body, so that a native scroll anywhere in the screen
    // is noticed. Callers compare the whole state before and after a gesture.
    const scrolled = [s, ...s.querySelectorAll("*")].some((el) => el.scrollTop || el.scrollLeft);
    return {
      header: top(".header"),
      body: top(".wrapper"),
      footer: top(".bottomContent"),
      scrolled: scrolled || window.scrollY !== 0,
    };
  });
}

/** A small opaque square picture, to stand in for the information icon where a test taps it. */
function squarePng(side: number): Buffer {
  const png = new PNG({ width: side, height: side });
  // Four bytes make a pixel: red, green, blue and an alpha of 255. A side of 12 gives 144 pixels,
  // or 576 bytes.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([20, 90, 200, 255], i);
  return PNG.sync.write(png);
}

/**
 * Has to be called before the app opens, because a route affects only requests made after it. The
 * known size of 12 px also lets a test see that this picture has loaded.
 */
async function withInfoIcon(page: Page): Promise<void> {
  const icon = squarePng(12);
  await page.route("**/assets/x2/icon-app-information.png", (route) =>
    route.fulfill({ contentType: "image/png", body: icon }),
  );
}

/** A point inside the information icon box where the box itself, not its picture, is hit. */
function besideInfoIcon(page: Page, panel = 0): Promise<[number, number] | null> {
  return screen(page, panel).evaluate((s) => {
    const box = s.querySelector(".rightIcon")!;
    const r = box.getBoundingClientRect();
    // Tries points 2 px apart, starting just within the edges, until the topmost element is the
    // box itself. The result is null when the picture or something else covers every point tried.
    for (let y = Math.ceil(r.top) + 1; y < r.bottom - 1; y += 2) {
      for (let x = Math.ceil(r.left) + 1; x < r.right - 1; x += 2) {
        if (document.elementFromPoint(x, y) === box) return [x, y] as [number, number];
      }
    }
    return null;
  });
}

/** Waits until the verdict of a scan started from the active screen has been shown. */
async function scanTo(page: Page, from: number, to: number): Promise<void> {
  // The caller queues the service's answer first and names the panel it leads to. The popup and
  // the sliding panels are waited for as well, since a tap or a measurement taken too early would
  // meet them.
  await button(page, from).tap();
  await expect.poll(() => activePanel(page)).toBe(to);
  await expect(page.locator(".vk-popup")).toBeHidden();
  // At rest: no panel is part of the way across any more.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>(".vk-panel")].every(
          (p) => p.style.transform === "none" || p.style.visibility === "hidden",
        ),
      ),
    )
    .toBe(true);
}

// ---- the tests -----------------------------------------------------------------------------

for (const start of ["debug.html", "index.html"] as const) {
  // Both start pages must give the same three screens, so the same outlines serve for each.
  test(`${start}: every screen is the frame with its own slots filled, block for block`, async ({
    page,
    openApp,
  }) => {
    await openApp({ start });
    for (const [i, expected] of expectedScreens.entries()) {
      expect(await outlineOf(page, i)).toEqual(expected);
    }
    const welcome = screen(page, 0);
    for (const shown of ["VELK QR", "Welcome to the VELK QR Scanner", "Scan now"]) {
      await expect(welcome.getByText(shown, { exact: true })).toBeVisible();
    }
    const pictures = await page.locator("img").evaluateAll((imgs) =>
      imgs.map((img) => ({
        alt: img.getAttribute("alt"),
        draggable: (img as HTMLImageElement).draggable,
      })),
    );
    // Five pictures on the welcome screen and four on each verdict screen: 5 + 4 + 4 = 13.
    expect(pictures).toHaveLength(13);
    // An absent `alt` would read as null and fail. Images are draggable by default, and the
    // browser's own image drag would take over a mouse press on one.
    expect(pictures.every((p) => p.alt === "" && p.draggable === false)).toBe(true);
  });
}

test("a missing or undecodable picture leaves its place empty and the screen still works", async ({
  page,
  openApp,
}) => {
  const errors: string[] = [];
  const lines: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  page.on("console", (m) => lines.push(m.text()));
  // Two ways to fail: this request is refused with a 404, while the next one succeeds but delivers
  // bytes that are no picture.
  await page.route("**/assets/x2/bg-image-top.png", (route) =>
    route.fulfill({ status: 404, body: "" }),
  );
  await page.route("**/assets/x2/logo-VELK-temp.png", (route) =>
    route.fulfill({ contentType: "image/png", body: "this is not a picture" }),
  );
  await openApp({ bridgeSettings: { hold: true } });
  const places = ["topBgImg", "logo-VELK"].map((c) => screen(page, 0).locator(`.${c} > img`));
  for (const place of places) {
    // `complete` also becomes true for a picture that failed, so it only says that loading is
    // over. The natural width of 0 is what shows the failure.
    await expect.poll(() => place.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
    expect(await place.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(0);
  }
  // Give the failed pictures a size, as the style sheet may, and look at what is drawn there.
  await page.addStyleTag({
    content: ".topBgImg > img, .logo-VELK > img { width: 48px; height: 48px; }",
  });
  for (const place of places) {
    const shot = PNG.sync.read(await place.screenshot());
    expect(shot.width).toBeGreaterThanOrEqual(48);
    // Each pixel is read as one 32-bit number from its four bytes and compared with the first. A
    // broken-image icon or a border would bring in a second colour.
    const first = shot.data.readUInt32BE(0);
    let uniform = true;
    for (let i = 0; i < shot.data.length; i += 4) uniform &&= shot.data.readUInt32BE(i) === first;
    expect(uniform, "nothing drawn in the place of a failed picture").toBe(true);
  }
  await expect(screen(page, 0).getByText("Welcome to the VELK QR Scanner")).toBeVisible();
  await button(page).tap();
  expect(await count(page, "getIPAddress")).toBe(1);
  expect(errors).toEqual([]);
  // The browser itself logs the refused picture, so only those lines are left out; the app must
  // add none of its own.
  expect(lines.filter((l) => !l.startsWith("Failed to load resource"))).toEqual([]);
});

test.describe("taps on the welcome screen", () => {
  test.beforeEach(async ({ page, openApp }) => {
    // The route must stand before the app opens and asks for the picture.
    await withInfoIcon(page);
    await openApp({ bridgeSettings: { hold: true } });
  });

  test("each tap on Scan now raises one scan request; a press released off it raises none", async ({
    page,
  }) => {
    const f = await finger(page);
    const [bx, by] = await centre(button(page));
    const [wx, wy] = await centre(screen(page, 0).locator(".welcomeMsg"));
    // The first press leaves the button before its release, the second only arrives there. Neither
    // is a tap, so the count after the real tap is still 1.
    await f.down(bx, by);
    await f.move(wx, wy);
    await f.up();
    await f.down(wx, wy);
    await f.move(bx, by);
    await f.up();
    await button(page).tap();
    expect(await count(page, "getIPAddress")).toBe(1);
    await button(page).tap();
    await button(page).tap();
    expect(await count(page, "getIPAddress")).toBe(3);
  });

  test("a press moved across the footer and released back on the button raises once, by touch and by mouse", async ({
    page,
  }) => {
    const [bx, by] = await centre(button(page));
    const footer = await screen(page, 0).locator(".bottomContent").boundingBox();
    // The way leads to the footer's lower end, to both sides of a window 360 px wide, and back to
    // a point slightly off the centre, so that press and release do not share one position.
    const path: Array<[number, number]> = [
      [bx, footer!.y + footer!.height - 2],
      [4, by],
      [356, by],
      [bx + 3, by + 2],
    ];
    const f = await finger(page);
    await f.down(bx, by);
    for (const p of path) await f.move(...p);
    await f.up();
    expect(await count(page, "getIPAddress")).toBe(1);
    await page.mouse.move(bx, by);
    await page.mouse.down();
    // Four steps for each stretch give the page moves in between, as a real mouse would.
    for (const p of path) await page.mouse.move(...p, { steps: 4 });
    await page.mouse.up();
    expect(await count(page, "getIPAddress")).toBe(2);
  });

  test("a long press on the button, released on it, raises once", async ({ page }) => {
    const f = await finger(page);
    const [bx, by] = await centre(button(page));
    await f.down(bx, by);
    // Long enough for the browser's own long-press handling to have had its chance.
    await page.waitForTimeout(1200);
    await f.up();
    expect(await count(page, "getIPAddress")).toBe(1);
  });

  test("the information icon's box beside the picture raises nothing; the picture opens the link once", async ({
    page,
  }) => {
    // Until the picture has loaded it may have no size, and then neither its centre nor the free
    // space beside it could be relied on.
    await expect
      .poll(() => infoIcon(page).evaluate((i: HTMLImageElement) => i.naturalWidth))
      .toBe(12);
    const beside = await besideInfoIcon(page);
    expect(beside, "a point of the box beside the picture").not.toBeNull();
    await page.touchscreen.tap(...beside!);
    const f = await finger(page);
    const [ix, iy] = await centre(infoIcon(page));
    // After the tap beside the picture come a press and release beside it and a press on it that
    // is released beside it. Only the last tap is a proper one, so exactly one link may be opened.
    await f.down(...beside!);
    await f.up();
    await f.down(ix, iy);
    await f.move(...beside!);
    await f.up();
    await infoIcon(page).tap();
    const opened = (await bridgeCalls(page)).filter((c) => c.op === "openExternal");
    expect(opened).toEqual([
      { op: "openExternal", url: "http://www.velk.example/product-information" },
    ]);
    expect(await count(page, "getIPAddress")).toBe(0);
    expect(await activePanel(page)).toBe(0);
  });
});

test.describe("the body", () => {
  test.beforeEach(async ({ openApp }) => openApp({ bridgeSettings: { hold: true } }));

  for (const input of ["touch", "mouse"] as const) {
    test(`a vertical ${input} drag moves the content by half and springs back; released on the button it raises nothing`, async ({
      page,
    }) => {
      const before = await frameState(page);
      const [x, y] = await centre(body(page));
      const [bx, by] = await centre(button(page));
      const f = await finger(page);
      // Both inputs are wrapped in the same three steps, so the gesture below is written once and
      // must give the same numbers for touch and mouse.
      const down =
        input === "touch"
          ? () => f.down(x, y)
          : () => page.mouse.move(x, y).then(() => page.mouse.down());
      const move = (mx: number, my: number) =>
        input === "touch" ? f.move(mx, my) : page.mouse.move(mx, my);
      const up = () => (input === "touch" ? f.up() : page.mouse.up());
      await down();
      // A touch move may reach the page a frame after the input call returns: wait for it.
      const offset = () => expect.poll(() => contentOffset(page));
      // The content follows at half the distance of the finger, so the last move of 60 px leaves
      // it at 30, and -50 in the next series at -25. `toBeCloseTo` with 0 digits allows less than
      // half a pixel of difference.
      for (const dy of [5, 20, 40, 60]) await move(x, y + dy);
      await offset().toBeCloseTo(30, 0);
      for (const dy of [40, 10, -20, -50]) await move(x, y + dy);
      await offset().toBeCloseTo(-25, 0);
      expect(before.scrolled).toBe(false);
      expect(await frameState(page)).toEqual(before);
      // Still the same drag, now ending over the button. With the body's centre at 300 and the
      // button's at 560, the offset would be 130.
      await move(bx, by);
      await offset().toBeCloseTo((by - y) / 2, 0);
      await up();
      await expect.poll(() => contentOffset(page)).toBe(0);
      expect(await frameState(page)).toEqual(before);
      // The count of 1 proves two things at once: the release on the button raised nothing, and
      // the button still works after the drag.
      await button(page).tap();
      expect(await count(page, "getIPAddress")).toBe(1);
    });
  }

  test("a sideways drag and the mouse wheel move nothing", async ({ page }) => {
    const before = await frameState(page);
    const [x, y] = await centre(body(page));
    const f = await finger(page);
    await f.down(x, y);
    // The path goes 120 px to the side and 30 down. The downward part alone would move the
    // content, but the drag has begun sideways.
    for (const dx of [6, 30, 80, 120]) await f.move(x - dx, y + dx / 4);
    expect(await contentOffset(page)).toBe(0);
    await f.up();
    await page.mouse.move(x, y);
    await body(page).evaluate((el) => {
      const w = window as unknown as { wheels: number };
      w.wheels = 0;
      // Counts the wheel events that arrive. Without proof that one reached the body, content that
      // has not moved would show nothing.
      el.addEventListener("wheel", () => w.wheels++);
    });
    await page.mouse.wheel(0, 400);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { wheels: number }).wheels))
      .toBeGreaterThan(0);
    // Frames enough for a native scroll to have begun.
    await page.evaluate(
      () =>
        new Promise((r) =>
          requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 100))),
        ),
    );
    expect(await contentOffset(page)).toBe(0);
    expect(await frameState(page)).toEqual(before);
    expect(await count(page, "getIPAddress")).toBe(0);
  });
});

test.describe("the verdict screens", () => {
  // The third case shows one verdict after the other. The panel left behind comes later in the
  // document than the new one, so document order alone would not put the right screen on top.
  for (const { answers, panel, title } of [
    { answers: ["invalid"], panel: 2, title: "Product not Genuine!" },
    { answers: ["valid"], panel: 1, title: "Product verified" },
    { answers: ["invalid", "valid"], panel: 1, title: "Product verified" },
  ]) {
    test(`after ${answers.join(", then ")}, only ${title} is visible: nothing beneath shows through`, async ({
      page,
      openApp,
      service,
    }) => {
      await openApp();
      let from = 0;
      for (const result of answers) {
        // Queued inside the loop, before `scanTo` makes the tap that uses it up.
        service.answer({ body: JSON.stringify({ Result: result }) });
        const to = result === "valid" ? 1 : 2;
        await scanTo(page, from, to);
        from = to;
      }
      const heading = screen(page, panel).getByText(title, { exact: true });
      await expect(heading).toBeVisible();
      const [hx, hy] = await centre(heading);
      // The topmost element at the heading's centre must have exactly this text. A panel lying
      // above, or a container with more text in it, would give another.
      expect(
        await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.textContent, [hx, hy]),
      ).toBe(title);
      // Both screenshots need all pictures in place; one that finished loading between them would
      // make them differ for the wrong reason.
      await expect
        .poll(() => page.evaluate(() => [...document.images].every((i) => i.complete)))
        .toBe(true);
      const shown = await page.screenshot();
      await page.evaluate((panel) => {
        document.querySelectorAll<HTMLElement>(".vk-panel").forEach((p, i) => {
          if (i !== panel) p.style.visibility = "hidden";
        });
      }, panel);
      const alone = await page.screenshot();
      // The encoded images are compared byte for byte, so even a faint trace of another panel
      // showing through would fail.
      expect(shown.equals(alone), "the screen looks the same with the panels beneath removed").toBe(
        true,
      );
    });
  }

  test("on a verdict screen the button asks for a scan and the information icon for the link, once each", async ({
    page,
    openApp,
    service,
  }) => {
    await withInfoIcon(page);
    service.answer({ body: '{"Result":"invalid"}' });
    await openApp();
    await scanTo(page, 0, 2);
    await page.evaluate(
      () => ((window as unknown as { __bridge: { hold: boolean } }).__bridge.hold = true),
    );
    // The scan that led to this screen has already been counted, so the taps below are measured
    // against this number.
    const asked = await count(page, "getIPAddress");
    await button(page, 2).tap();
    expect(await count(page, "getIPAddress")).toBe(asked + 1);
    await expect
      .poll(() => infoIcon(page, 2).evaluate((i: HTMLImageElement) => i.naturalWidth))
      .toBe(12);
    const beside = await besideInfoIcon(page, 2);
    expect(beside).not.toBeNull();
    await page.touchscreen.tap(...beside!);
    // Neither this tap on the verdict's text nor the one beside the icon may raise anything, so
    // the counts below allow one link and no further scan.
    await screen(page, 2).getByText("Product not Genuine!").tap();
    await infoIcon(page, 2).tap();
    expect(await count(page, "openExternal")).toBe(1);
    expect(await count(page, "getIPAddress")).toBe(asked + 1);
    expect(await activePanel(page)).toBe(2);
  });
});
