// The screens' look in real Chromium: for a table of windows (every range's bounds and the widths
// just outside them, in portrait, a square window and landscape ones) the computed styles and the
// boxes of every styled block of the three screens are read and held against the look tables
// below, one table for each group of values. The verdict screens are measured where they are
// parked beside the welcome screen: they are laid out there, only moved. Also: the typeface that
// the texts are really drawn with, a larger default text size, and a rotation.

import type { CDPSession, Page } from "@playwright/test";
import { expect, test, type OpenOptions } from "../support/fixtures";

/**
 * The names give window widths in px, both bounds included. Widths from 1180 to 1199, below 200
 * and above 1600 belong to no range and are checked with null instead.
 */
type Range = "1200-1600" | "800-1179" | "600-799" | "360-599" | "200-359";

/** A length in px, or a multiple of the platform's default text size. */
type Size = number | { base: number };

// Header row and welcome screen.
const HEADER_AND_WELCOME: Record<
  Range,
  {
    /**
     * Header padding in px. The two add up to the whole header height, for example 18 + 44 = 62 in
     * 360-599, because the boxes inside add nothing to it.
     */
    insets: [above: number, below: number];
    /**
     * Per cent of the header's width inside its 18 px side insets, but at least 30 px. In a 360 px
     * header that is 11% of 324, about 35.6 px; in a 200 px one 11% of 164 is only 18, so 30
     * holds.
     */
    logoBox: number;
    titleSize: number;
    titleSpace: [above: number, left: number];
    welcomeSize: Size;
    /** px, or a multiple of the welcome text's own size. */
    welcomeLine: number | { own: number };
    /**
     * Per cent of the body's width, as is the product logo's box below.
     */
    welcomeWidth: number;
    productLogoBox: number;
  }
> = {
  "1200-1600": {
    insets: [38, 120],
    logoBox: 9,
    titleSize: 65,
    titleSpace: [25, 0],
    welcomeSize: { base: 4.5 },
    welcomeLine: { own: 1.1 },
    welcomeWidth: 60,
    productLogoBox: 100,
  },
  "800-1179": {
    insets: [18, 95],
    logoBox: 13,
    titleSize: 45,
    titleSpace: [30, 0],
    welcomeSize: { base: 4 },
    welcomeLine: { own: 1.1 },
    welcomeWidth: 75,
    productLogoBox: 100,
  },
  "600-799": {
    insets: [28, 80],
    logoBox: 11,
    titleSize: 30,
    titleSpace: [16, 10],
    welcomeSize: 40,
    welcomeLine: 55,
    welcomeWidth: 60,
    productLogoBox: 35,
  },
  "360-599": {
    insets: [18, 44],
    logoBox: 11,
    titleSize: 20,
    titleSpace: [7, 10],
    welcomeSize: 25,
    welcomeLine: 30,
    welcomeWidth: 70,
    productLogoBox: 30,
  },
  "200-359": {
    insets: [12, 40],
    logoBox: 11,
    titleSize: 15,
    titleSpace: [5, 7],
    welcomeSize: 22,
    welcomeLine: 24,
    welcomeWidth: 70,
    productLogoBox: 33,
  },
};

// Verdict box and its icon box; per cent of the box's width inside its frame.
const VERDICT_BOX: Record<
  Range,
  {
    /**
     * Border width in px, the same on all four sides.
     */
    frame: number;
    spaceAbove: number;
    /**
     * Height in px below spaceAbove, without the frame. In 360-599 the inside measures 10 + 340 =
     * 350 px, and 370 px with both frame edges.
     */
    height: number;
    verifiedIcon: number;
    notFoundIcon: number;
    /**
     * Extra space above the icon box, on the not-genuine screen only. It is a share of the inner
     * width although it is a vertical distance.
     */
    notFoundOffset: number;
  }
> = {
  "1200-1600": {
    frame: 30,
    spaceAbove: 20,
    height: 1270,
    verifiedIcon: 25,
    notFoundIcon: 25,
    notFoundOffset: 25,
  },
  "800-1179": {
    frame: 20,
    spaceAbove: 20,
    height: 740,
    verifiedIcon: 25,
    notFoundIcon: 25,
    notFoundOffset: 25,
  },
  "600-799": {
    frame: 16,
    spaceAbove: 20,
    height: 550,
    verifiedIcon: 25,
    notFoundIcon: 25,
    notFoundOffset: 25,
  },
  "360-599": {
    frame: 10,
    spaceAbove: 10,
    height: 340,
    verifiedIcon: 22,
    notFoundIcon: 25,
    notFoundOffset: 15,
  },
  "200-359": {
    frame: 8,
    spaceAbove: 10,
    height: 300,
    verifiedIcon: 20,
    notFoundIcon: 25,
    notFoundOffset: 15,
  },
};

// Verdict titles; the not-genuine title's space above is per cent of the box's inner width.
const VERDICT_TITLES: Record<
  Range,
  { verifiedSize: Size; verifiedAbove: number; notFoundSize: Size; notFoundAbove: number }
> = {
  "1200-1600": {
    verifiedSize: { base: 5.5 },
    verifiedAbove: 60,
    notFoundSize: { base: 6.3 },
    notFoundAbove: 30,
  },
  "800-1179": {
    verifiedSize: { base: 3.7 },
    verifiedAbove: 60,
    notFoundSize: { base: 4.3 },
    notFoundAbove: 20,
  },
  "600-799": {
    verifiedSize: 45,
    verifiedAbove: 40,
    notFoundSize: { base: 3.5 },
    notFoundAbove: 20,
  },
  "360-599": { verifiedSize: 25, verifiedAbove: 20, notFoundSize: 25, notFoundAbove: 20 },
  "200-359": { verifiedSize: 20, verifiedAbove: 5, notFoundSize: 22, notFoundAbove: 20 },
};

// Footer and button; the footer picture box is per cent of the screen's width.
const FOOTER: Record<
  Range,
  { buttonBox: number; textSize: number; inset: number; radius: number; pictureBox: number }
> = {
  "1200-1600": { buttonBox: 550, textSize: 45, inset: 45, radius: 5, pictureBox: 92 },
  "800-1179": { buttonBox: 520, textSize: 45, inset: 45, radius: 5, pictureBox: 92 },
  "600-799": { buttonBox: 420, textSize: 30, inset: 32, radius: 7, pictureBox: 92 },
  "360-599": { buttonBox: 250, textSize: 20, inset: 17, radius: 5, pictureBox: 92 },
  "200-359": { buttonBox: 220, textSize: 17, inset: 10, radius: 5, pictureBox: 90 },
};

/**
 * Gives a 16:9 window with a whole-pixel height, as a viewport needs: 360 gives 640, and 1199
 * gives 2131.6, rounded to 2132.
 */
const portrait = (width: number, range: Range | null) => ({
  width,
  height: Math.round((width * 16) / 9),
  range,
});

/**
 * A range needs the right width and a window no wider than it is high. The 360 px square therefore
 * still has its range, while 640x360 and 1280x800 have none, although 640 and 1280 lie within
 * range widths.
 */
const WINDOWS: Array<{ width: number; height: number; range: Range | null }> = [
  portrait(1601, null),
  portrait(1600, "1200-1600"),
  portrait(1200, "1200-1600"),
  portrait(1199, null),
  portrait(1179, "800-1179"),
  portrait(800, "800-1179"),
  portrait(799, "600-799"),
  portrait(600, "600-799"),
  portrait(599, "360-599"),
  portrait(360, "360-599"),
  portrait(359, "200-359"),
  portrait(200, "200-359"),
  portrait(199, null),
  { width: 360, height: 360, range: "360-599" },
  { width: 640, height: 360, range: null },
  { width: 1280, height: 800, range: null },
];

// ---- Measuring ------------------------------------------------------------------------------

const PARTS = {
  /** The screen itself. */
  screen: "",
  header: ":scope > .header",
  logoBox: ".header > .logoContainer",
  logo: ".header > .logoContainer > img",
  titleBox: ".header > .headerTitle",
  title: ".header > .headerTitle > *",
  iconBox: ".header > .rightIcon",
  icon: ".header > .rightIcon > img",
  body: ".wrapper",
  topBox: ".wrapper .topBgImg",
  topPicture: ".topBgImg > img",
  productLogoBox: ".wrapper .logo-VELK",
  productLogo: ".logo-VELK > img",
  welcome: ".wrapper .welcomeMsg",
  verdict: ".wrapper .content",
  verdictIconBox: ".content > .topLogo",
  verdictIcon: ".topLogo > img",
  verdictTitle: ".content > .contentTitle, .content > .contentTitleOrange",
  footer: ":scope > .bottomContent",
  buttonBox: ".bottomContent > .btns",
  button: ".btns > .btnBlue",
  pictureBox: ".bottomContent > .bottomImg",
  picture: ".bottomImg > img",
} as const;

/**
 * A union of the literal keys, so a misspelt part name in a check fails at compile time rather
 * than as a missing element.
 */
type Part = keyof typeof PARTS;

/**
 * Each side and corner is listed separately, so that a frame or radius wrong on one side alone
 * shows up. The names are the camel-case keys under which getComputedStyle offers the values.
 */
const STYLES = [
  "position",
  "overflow",
  "fontFamily",
  "fontSize",
  "fontWeight",
  "lineHeight",
  "color",
  "backgroundColor",
  "textAlign",
  "paddingTop",
  "paddingBottom",
  "paddingLeft",
  "paddingRight",
  "borderTopWidth",
  "borderRightWidth",
  "borderBottomWidth",
  "borderLeftWidth",
  "borderTopColor",
  "borderRightColor",
  "borderBottomColor",
  "borderLeftColor",
  "borderTopLeftRadius",
  "borderTopRightRadius",
  "borderBottomRightRadius",
  "borderBottomLeftRadius",
] as const;

type Style = (typeof STYLES)[number];

/**
 * Boxes come from getBoundingClientRect, in px with fractions. Taking them relative to the screen
 * cancels the panel's shift, so a parked screen gives the same numbers as the active one.
 */
interface Measured {
  /** Border box, relative to the screen's own border box. */
  x: number;
  y: number;
  w: number;
  h: number;
  /** Width and height inside the frame. */
  innerW: number;
  /**
   * Only the borders are taken off; padding is still included, which is why the verdict box's
   * check adds spaceAbove to its height.
   */
  innerH: number;
  /**
   * A picture's own width in px, and 0 for any other element. It is known only once the picture
   * has loaded, one reason why openAt waits for the images.
   */
  natural: number;
  style: Record<Style, string>;
}

interface Snapshot {
  /**
   * The root's text size in px, from which the expected values given as multiples are worked out.
   */
  base: number;
  /**
   * The colour that text without a colour rule inherits; button and verdict titles are compared
   * with it where no range applies.
   */
  rootColor: string;
  rootLineHeight: string;
  /**
   * In document order: 0 is the welcome screen, 1 the verified and 2 the not-genuine one. Parts a
   * screen lacks are left out, hence Partial.
   */
  screens: Array<Partial<Record<Part, Measured>>>;
  /** The topmost element at the welcome screen's button centre lies in the button. */
  buttonOnTop: boolean;
}

/**
 * Reads everything in one evaluate call, so all numbers belong to the same state of the page. The
 * callback is sent to the browser as source and cannot see this module's constants; PARTS and
 * STYLES therefore travel as arguments.
 */
async function snapshot(page: Page): Promise<Snapshot> {
  return page.evaluate(
    ({ parts, styles }) => {
      const rootStyle = getComputedStyle(document.documentElement);
      const screens = [...document.querySelectorAll(".vk-panels > .vk-panel")].map((screen) => {
        // The screen's own corner is the origin for every box measured below.
        const at = screen.getBoundingClientRect();
        const out: Record<string, unknown> = {};
        // querySelector returns the first match inside the screen, so a part that occurs several
        // times is represented by its first element.
        for (const [part, selector] of Object.entries(parts)) {
          const el = selector
            ? screen.querySelector<HTMLElement>(selector)
            : (screen as HTMLElement);
          // Not an error here: the verdict parts are absent on the welcome screen, for instance. A
          // check that needs a missing part fails later, by name.
          if (!el) continue;
          const r = el.getBoundingClientRect();
          const cs = getComputedStyle(el);
          out[part] = {
            x: r.left - at.left,
            y: r.top - at.top,
            w: r.width,
            h: r.height,
            innerW: r.width - parseFloat(cs.borderLeftWidth) - parseFloat(cs.borderRightWidth),
            innerH: r.height - parseFloat(cs.borderTopWidth) - parseFloat(cs.borderBottomWidth),
            natural: el instanceof HTMLImageElement ? el.naturalWidth : 0,
            style: Object.fromEntries(styles.map((s) => [s, cs[s]])),
          };
        }
        return out;
      });
      // The first match in the document is the welcome screen's button, as its panel comes first.
      const button = document.querySelector(".vk-panel .btnBlue") as HTMLElement;
      const b = button.getBoundingClientRect();
      // Takes viewport coordinates, just as the box above supplies them, and returns null for a
      // point outside the window. The result then becomes false instead of an exception.
      const top = document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2);
      return {
        base: parseFloat(rootStyle.fontSize),
        rootColor: rootStyle.color,
        rootLineHeight: rootStyle.lineHeight,
        screens,
        buttonOnTop: !!top && button.contains(top),
      } as Snapshot;
    },
    { parts: PARTS, styles: STYLES },
  );
}

/**
 * Opens the app in a window of the given size and returns when its boxes are final. The size is
 * set first, so the app starts in that window rather than being resized into it.
 */
async function openAt(
  page: Page,
  openApp: (options?: OpenOptions) => Promise<void>,
  size: { width: number; height: number },
  start: OpenOptions["start"] = "debug.html",
) {
  await page.setViewportSize(size);
  await openApp({ start });
  // Measured once the face and the pictures are in: both change the boxes.
  await page.evaluate(async () => {
    // Resolves when pending face loads are over, whether or not they succeeded, so it also returns
    // in the test that blocks the font files.
    await document.fonts.ready;
    // A picture that is complete, even a broken one, needs no wait. The others settle on load or
    // on error alike, so that one failed picture cannot hang the test.
    await Promise.all(
      [...document.images].map((img) =>
        img.complete
          ? undefined
          : new Promise((done) => {
              img.addEventListener("load", done);
              img.addEventListener("error", done);
            }),
      ),
    );
  });
}

// ---- Checking -------------------------------------------------------------------------------

const px = (value: string) => parseFloat(value);
/**
 * Plain numbers are px and pass unchanged. A multiple follows the base: { base: 4.5 } gives 72 px
 * at 16 and 108 px at 24.
 */
const resolve = (size: Size, base: number) => (typeof size === "number" ? size : size.base * base);
const BLUE_BAR = "rgb(1, 151, 214)";
const FRAME_GREY = "rgb(238, 238, 238)";
/**
 * The computed form of a transparent background, meaning that no rule paints the element.
 */
const NONE = "rgba(0, 0, 0, 0)";

/** Holds a snapshot against the look of a range, or the base look where range is null. */
function checkLook(snap: Snapshot, range: Range | null, label: string) {
  const base = snap.base;
  // The page's line height is inherited as a fixed length, not as a factor. At base 16 it is 22.4
  // px even for a 65 px title, so elements without a line height of their own are compared with
  // this value.
  const line = 1.4 * base;
  // With 0 digits, toBeCloseTo accepts a difference below 0.5 px. The soft form lets the test go
  // on after a mismatch, so one run lists all deviations of a window, each with its label.
  const near = (actual: number, expected: number, what: string) =>
    expect.soft(actual, `${label}: ${what}`).toBeCloseTo(expected, 0);
  // For values that must match as text, such as colours and keywords, where a tolerance makes no
  // sense.
  const is = (actual: string, expected: string, what: string) =>
    expect.soft(actual, `${label}: ${what}`).toBe(expected);
  // Throws instead of failing softly, since no number can be compared without the element.
  const part = (screen: number, name: Part): Measured => {
    const found = snap.screens[screen]?.[name];
    if (!found) throw new Error(`${label}: screen ${screen} has no ${name}`);
    return found;
  };
  /** `inner` is centred in `outer` (both relative to the same screen). */
  const centred = (outer: Measured, inner: Measured, what: string) =>
    near(inner.x - outer.x, (outer.innerW - inner.w) / 2, `${what} centred`);

  near(px(snap.rootLineHeight), line, "page line height");

  // Header and footer must look the same on all three screens, so one set of expectations serves
  // them all.
  for (const screen of [0, 1, 2]) {
    const s = (name: Part) => part(screen, name);
    const where = `screen ${screen}`;
    // The welcome screen has no background of its own; only the two verdict screens are painted
    // white.
    is(s("screen").style.backgroundColor, screen === 0 ? NONE : "rgb(255, 255, 255)", "white");

    // Header row: insets, the three boxes and their minimum sizes.
    const header = s("header");
    const [above, below] = range ? HEADER_AND_WELCOME[range].insets : [0, 0];
    const side = range ? 18 : 0;
    near(px(header.style.paddingTop), above, `${where} header inset above`);
    near(px(header.style.paddingBottom), below, `${where} header inset below`);
    near(px(header.style.paddingLeft), side, `${where} header inset left`);
    near(px(header.style.paddingRight), side, `${where} header inset right`);
    // Holds only while the boxes in the header do not stretch it. For that reason the body's
    // position is checked separately further down.
    near(header.h, above + below, `${where} header height`);
    // The width to which the header's percentages refer: a 360 px header with 18 px on each side
    // leaves 324.
    const inner = header.w - 2 * side;
    const logoBox = s("logoBox");
    const logoShare = range ? HEADER_AND_WELCOME[range].logoBox : 7;
    near(logoBox.w, Math.max(30, (logoShare * inner) / 100), `${where} logo box width`);
    expect.soft(logoBox.h, `${label}: ${where} logo box height`).toBeGreaterThanOrEqual(30);
    near(logoBox.x, side, `${where} logo box left`);
    near(logoBox.y, above, `${where} logo box top`);
    const titleBox = s("titleBox");
    near(titleBox.w, 0.3 * inner, `${where} title box width`);
    near(titleBox.x, logoBox.x + logoBox.w, `${where} title box beside the logo box`);
    near(titleBox.y, above, `${where} title box top`);
    const [titleAbove, titleLeft] = range ? HEADER_AND_WELCOME[range].titleSpace : [30, 0];
    near(px(titleBox.style.paddingTop), titleAbove, `${where} space above the title`);
    near(px(titleBox.style.paddingLeft), titleLeft, `${where} space left of the title`);
    const title = s("title");
    near(
      px(title.style.fontSize),
      range ? HEADER_AND_WELCOME[range].titleSize : 34,
      `${where} title size`,
    );
    is(title.style.fontWeight, "700", `${where} title bold`);
    near(px(title.style.lineHeight), line, `${where} title line height`);
    // A height of one line also shows that the title does not wrap, whatever its text size.
    near(title.h, line, `${where} title stands on one page line`);
    const iconBox = s("iconBox");
    near(iconBox.w, ((range ? 10 : 5) * inner) / 100, `${where} icon box width`);
    near(iconBox.x + iconBox.w, header.w - side, `${where} icon box at the right`);
    const icon = s("icon");
    near(icon.x + icon.w, iconBox.x + iconBox.w, `${where} icon at the box's right edge`);
    // The picture shrinks to its box but not below 26 px. In a 200 px header the box is 10% of
    // 164, or 16.4 px, so the icon is wider than its box; being aligned right, it sticks out to
    // the left.
    near(icon.w, Math.max(26, Math.min(icon.natural, iconBox.w)), `${where} icon width`);
    expect.soft(icon.h, `${label}: ${where} icon height`).toBeGreaterThanOrEqual(26);
    const logo = s("logo");
    near(logo.w, Math.min(logo.natural, logoBox.w), `${where} logo scaled to its box`);

    // The body stands clear of the header's boxes.
    const body = s("body");
    // The header's height leaves its boxes out, so they may reach below it. The body has to clear
    // whichever ends lower, with half a pixel allowed for rounding.
    const boxesEnd = Math.max(...[logoBox, titleBox, iconBox].map((b) => b.y + b.h));
    expect
      .soft(body.y, `${label}: ${where} body below the header`)
      .toBeGreaterThanOrEqual(Math.max(header.h, boxesEnd) - 0.5);

    // Footer: pinned or directly below the body, the button box and the bar.
    const footer = s("footer");
    const buttonBox = s("buttonBox");
    const button = s("button");
    const pictureBox = s("pictureBox");
    const picture = s("picture");
    is(button.style.fontFamily, "KeltoFonts", `${where} button typeface`);
    if (range) {
      const f = FOOTER[range];
      is(footer.style.position, "absolute", `${where} footer pinned`);
      near(footer.y + footer.h, s("screen").h, `${where} footer on the bottom edge`);
      near(footer.x, 0, `${where} footer left`);
      near(footer.w, s("screen").w, `${where} footer width`);
      near(buttonBox.w, f.buttonBox, `${where} button box width`);
      // A button box wider than the footer starts at the left edge instead of moving out of view:
      // at 360 it begins at (360 - 250) / 2 = 55, at 200 the sum gives -10 and 0 applies.
      near(buttonBox.x, Math.max(0, (footer.w - f.buttonBox) / 2), `${where} button box left`);
      is(button.style.backgroundColor, BLUE_BAR, `${where} blue bar`);
      is(button.style.color, "rgb(255, 255, 255)", `${where} button text white`);
      is(button.style.textAlign, "center", `${where} button text centred`);
      is(button.style.fontWeight, "400", `${where} button text not bold`);
      near(px(button.style.fontSize), f.textSize, `${where} button text size`);
      near(px(button.style.paddingTop), f.inset, `${where} button inset above`);
      near(px(button.style.paddingBottom), f.inset, `${where} button inset below`);
      // One page line plus both insets: 22.4 + 2 * 17 = 56.4 px in 360-599. The button's text size
      // plays no part in it.
      near(button.h, line + 2 * f.inset, `${where} button height`);
      near(button.w, buttonBox.w, `${where} bar as wide as its box`);
      // Clockwise from the top left. Only the top right and bottom left corners are rounded.
      const radii = [
        button.style.borderTopLeftRadius,
        button.style.borderTopRightRadius,
        button.style.borderBottomRightRadius,
        button.style.borderBottomLeftRadius,
      ];
      expect
        .soft(radii, `${label}: ${where} corners`)
        .toEqual(["0px", `${f.radius}px`, "0px", `${f.radius}px`]);
      near(pictureBox.w, (f.pictureBox * footer.w) / 100, `${where} footer picture box width`);
      centred(footer, pictureBox, `${where} footer picture box`);
      centred(pictureBox, picture, `${where} footer picture`);
    } else {
      // From here on the base look applies: the footer follows the body in normal flow and the
      // button is plain text without a bar.
      is(footer.style.position, "static", `${where} footer not pinned`);
      near(footer.y, body.y + body.h, `${where} footer directly below the body`);
      is(button.style.backgroundColor, NONE, `${where} no bar`);
      is(button.style.color, snap.rootColor, `${where} button text in the default colour`);
      expect
        .soft(button.style.textAlign, `${label}: ${where} button text left`)
        .toMatch(/^(start|left)$/);
      near(px(button.style.fontSize), base, `${where} button text in the base size`);
      near(button.h, line, `${where} button as its text alone`);
      near(buttonBox.w, footer.w, `${where} button box as wide as the footer`);
      near(pictureBox.w, footer.w, `${where} footer picture box as wide as the footer`);
      near(picture.x, pictureBox.x, `${where} footer picture at the left`);
    }
    // Applies with and without a range: a picture shrinks to fit its box but is not enlarged
    // beyond its own width.
    near(picture.w, Math.min(picture.natural, pictureBox.w), `${where} footer picture scaled`);
  }

  // Welcome screen body.
  {
    const s = (name: Part) => part(0, name);
    const body = s("body");
    const topBox = s("topBox");
    const topPicture = s("topPicture");
    const logoBox = s("productLogoBox");
    const logo = s("productLogo");
    const welcome = s("welcome");
    is(welcome.style.fontFamily, "KeltoFonts", "welcome text typeface");
    if (range) {
      const t = HEADER_AND_WELCOME[range];
      near(topBox.w, 0.92 * body.w, "top picture box width");
      centred(body, topBox, "top picture box");
      centred(topBox, topPicture, "top picture");
      near(logoBox.w, (t.productLogoBox * body.w) / 100, "product logo box width");
      centred(body, logoBox, "product logo box");
      centred(logoBox, logo, "product logo");
      // In 1200-1600 at base 16 this is 4.5 * 16 = 72 px; the three narrower ranges give px, which
      // a change of base leaves alone.
      const size = resolve(t.welcomeSize, base);
      near(px(welcome.style.fontSize), size, "welcome text size");
      // Either px or a factor of the text's own size. With the factor, 1.1 * 72 gives 79.2 px, so
      // this line height grows with the text, unlike the inherited page line.
      const lineHeight = typeof t.welcomeLine === "number" ? t.welcomeLine : t.welcomeLine.own;
      near(
        px(welcome.style.lineHeight),
        typeof t.welcomeLine === "number" ? lineHeight : lineHeight * size,
        "welcome text line height",
      );
      is(welcome.style.fontWeight, "700", "welcome text bold");
      is(welcome.style.textAlign, "center", "welcome lines centred");
      // At 360 px, 70% makes the text block 252 px wide, centred in the body.
      near(welcome.w, (t.welcomeWidth * body.w) / 100, "welcome text width");
      centred(body, welcome, "welcome text");
    } else {
      near(topBox.w, body.w, "top picture box as wide as the body");
      near(topPicture.x, topBox.x, "top picture at the left");
      near(logoBox.w, body.w, "product logo box as wide as the body");
      near(logo.x, logoBox.x, "product logo at the left");
      near(px(welcome.style.fontSize), base, "welcome text in the base size");
      near(px(welcome.style.lineHeight), line, "welcome text on page lines");
      is(welcome.style.fontWeight, "400", "welcome text not bold");
      // Both keywords mean left here: the computed value is "start" where no rule sets the
      // alignment.
      expect.soft(welcome.style.textAlign, `${label}: welcome text left`).toMatch(/^(start|left)$/);
      near(welcome.w, body.w, "welcome text across the body");
    }
    near(topPicture.w, Math.min(topPicture.natural, topBox.w), "top picture scaled");
    near(logo.w, Math.min(logo.natural, logoBox.w), "product logo scaled");
  }

  // Verdict screens: the framed box, the icon box and the title.
  for (const screen of [1, 2]) {
    const s = (name: Part) => part(screen, name);
    // The index follows the panels' document order, so changing that order would swap the two sets
    // of expectations.
    const notFound = screen === 2;
    const where = notFound ? "not-genuine screen" : "verified screen";
    const box = s("verdict");
    const iconBox = s("verdictIconBox");
    const icon = s("verdictIcon");
    const title = s("verdictTitle");
    is(title.style.fontFamily, "KeltoFonts", `${where} title typeface`);
    near(px(title.style.lineHeight), line, `${where} title on page lines`);
    near(icon.w, Math.min(icon.natural, iconBox.w), `${where} icon scaled`);
    const borders = [
      box.style.borderTopWidth,
      box.style.borderRightWidth,
      box.style.borderBottomWidth,
      box.style.borderLeftWidth,
    ];
    if (range) {
      const v = VERDICT_BOX[range];
      const t = VERDICT_TITLES[range];
      expect.soft(borders, `${label}: ${where} frame`).toEqual(Array(4).fill(`${v.frame}px`));
      expect
        .soft(
          [
            box.style.borderTopColor,
            box.style.borderRightColor,
            box.style.borderBottomColor,
            box.style.borderLeftColor,
          ],
          `${label}: ${where} frame colour`,
        )
        .toEqual(Array(4).fill(FRAME_GREY));
      near(px(box.style.paddingTop), v.spaceAbove, `${where} space above the icon box`);
      // The height is fixed and does not follow the content, which is why the next check wants
      // anything taller to be cut off.
      near(box.innerH, v.spaceAbove + v.height, `${where} fixed height`);
      is(box.style.overflow, "hidden", `${where} cut off at the frame`);
      const inner = box.innerW;
      // Where the content begins: the box's outer top edge plus the frame and the space above, 20
      // px down in 360-599.
      const top = box.y + v.frame + v.spaceAbove;
      const share = notFound ? v.notFoundIcon : v.verifiedIcon;
      near(iconBox.w, (share * inner) / 100, `${where} icon box width`);
      // The centred helper measures from the outer edge and does not allow for a left border, so
      // the frame is taken off here by hand.
      near(iconBox.x - box.x - v.frame, (inner - iconBox.w) / 2, `${where} icon box centred`);
      // An inner width of 300 px with an offset of 15 puts the not-genuine icon box 45 px lower.
      // The verified one starts right at the top.
      near(iconBox.y - top, notFound ? (v.notFoundOffset * inner) / 100 : 0, `${where} offset`);
      centred(iconBox, icon, `${where} icon`);
      const size = resolve(notFound ? t.notFoundSize : t.verifiedSize, base);
      // The two titles use different units: a share of the inner width on the not-genuine screen,
      // px on the verified one.
      const titleAbove = notFound ? (t.notFoundAbove * inner) / 100 : t.verifiedAbove;
      near(px(title.style.fontSize), size, `${where} title size`);
      near(title.y - (iconBox.y + iconBox.h), titleAbove, `${where} space above the title`);
      is(title.style.color, notFound ? "rgb(215, 65, 12)" : "rgb(5, 161, 222)", `${where} colour`);
      is(title.style.fontWeight, "700", `${where} title bold`);
      is(title.style.textAlign, "center", `${where} title centred`);
      near(title.w, inner, `${where} title across the box`);
    } else {
      expect.soft(borders, `${label}: ${where} no frame`).toEqual(Array(4).fill("0px"));
      // Without a range there is no frame, padding or gap, so the two heights add up to the box.
      near(box.h, iconBox.h + title.h, `${where} box as tall as its content`);
      near(iconBox.w, box.w, `${where} icon box as wide as the box`);
      near(icon.x, iconBox.x, `${where} icon at the left`);
      near(px(title.style.fontSize), base, `${where} title in the base size`);
      is(title.style.color, snap.rootColor, `${where} title in the default colour`);
      is(title.style.fontWeight, "400", `${where} title not bold`);
      expect.soft(title.style.textAlign, `${label}: ${where} title left`).toMatch(/^(start|left)$/);
    }
  }
}

// ---- Tests ----------------------------------------------------------------------------------

test.describe("look by window", () => {
  for (const win of WINDOWS) {
    // Serves the test's name only; the expected look comes from win.range.
    const shape =
      win.width === win.height ? "square" : win.width < win.height ? "portrait" : "landscape";
    test(`${win.width}x${win.height} ${shape}: ${win.range ?? "base set alone"}`, async ({
      page,
      openApp,
    }) => {
      await openAt(page, openApp, win);
      const snap = await snapshot(page);
      // The expected sizes are worked out from the measured base, so a changed base would shift
      // them along with the page and go unnoticed. This check fixes it.
      expect(snap.base).toBe(16);
      checkLook(snap, win.range, `${win.width}x${win.height}`);
      // The pinned footer lies in front of the body; unpinned it is simply below it.
      if (win.range) expect(snap.buttonOnTop).toBe(true);
    });
  }
});

test("the release start page's prebuilt sheet gives the same look", async ({ page, openApp }) => {
  // One window with a range and one without are enough to show that both the base rules and the
  // range rules reached the built sheet.
  for (const win of [portrait(360, "360-599"), portrait(1199, null)]) {
    await openAt(page, openApp, win, "index.html");
    checkLook(await snapshot(page), win.range, `release page at ${win.width}x${win.height}`);
  }
});

test("turning the window drops the range's look at once and brings it back", async ({
  page,
  openApp,
}) => {
  await openAt(page, openApp, { width: 360, height: 640 });
  // Goes from the range to none and back, then by way of none into a different range, all within
  // one page load.
  for (const [size, range] of [
    [{ width: 640, height: 360 }, null],
    [{ width: 360, height: 640 }, "360-599"],
    [{ width: 1280, height: 800 }, null],
    [{ width: 800, height: 1280 }, "800-1179"],
  ] as const) {
    // No reload and no pause follow: reading boxes and styles makes the browser bring the layout
    // up to date first.
    await page.setViewportSize(size);
    checkLook(await snapshot(page), range, `turned to ${size.width}x${size.height}`);
  }
});

test("the header's box classes and the verdict title classes hold only in their own blocks", async ({
  page,
  openApp,
}) => {
  await openAt(page, openApp, { width: 360, height: 640 });
  const looks = await page.evaluate(() => {
    // The welcome screen's body, which lies outside the header and the verdict box where these
    // classes have their rules.
    const body = document.querySelector(".vk-panel .wrapper") as HTMLElement;
    const root = getComputedStyle(document.documentElement);
    return ["logoContainer", "headerTitle", "rightIcon", "contentTitle", "contentTitleOrange"].map(
      (name) => {
        const stray = document.createElement("div");
        stray.className = name;
        stray.textContent = "stray";
        body.appendChild(stray);
        // The style object is live and loses its values when the element is removed, so they are
        // copied into a plain object before that.
        const cs = getComputedStyle(stray);
        const look = {
          name,
          float: cs.float,
          fullWidth: Math.abs(stray.getBoundingClientRect().width - body.clientWidth) < 0.5,
          fontSize: cs.fontSize,
          fontWeight: cs.fontWeight,
          defaultColour: cs.color === root.color,
        };
        // Removed before the next name is tried, so the strays cannot influence one another.
        stray.remove();
        return look;
      },
    );
  });
  for (const look of looks) {
    expect(look, look.name).toEqual({
      name: look.name,
      float: "none",
      fullWidth: true,
      fontSize: "16px",
      fontWeight: "400",
      defaultColour: true,
    });
  }
});

/** Sets the platform's default text size, as a user's text-size setting would. */
async function defaultTextSize(page: Page, size: number): Promise<void> {
  // Playwright has no call for this setting, so it goes through the DevTools protocol, which ties
  // the test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Page.enable");
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: size } });
}

test.describe("a larger default text size", () => {
  // Only these three ranges contain sizes given as multiples; the two narrower ones use px
  // throughout.
  for (const win of [
    portrait(1200, "1200-1600"),
    portrait(800, "800-1179"),
    portrait(700, "600-799"),
  ]) {
    test(`grows what is given in multiples of it, nothing given in px (${win.range})`, async ({
      page,
      openApp,
    }) => {
      // Set before the app opens, so that the page is laid out with this size from the start.
      await defaultTextSize(page, 24);
      await openAt(page, openApp, win);
      const snap = await snapshot(page);
      // The app sets no text size of its own: the page's size is the platform's.
      expect(snap.base).toBe(24);
      // At base 24 a page line is 33.6 px and a size of { base: 4 } is 96 px, while px values such
      // as a 45 px button text must stay as they are.
      checkLook(snap, win.range, `${win.width} px at base 24`);
    });
  }
});

// ---- Typeface -------------------------------------------------------------------------------

interface UsedFont {
  familyName: string;
  /**
   * True for a face the page has loaded itself, false for one installed on the system.
   */
  isCustomFont: boolean;
  glyphCount: number;
}

/**
 * Lists the faces actually used to draw the first element that matches. The caller must have
 * enabled the DOM and CSS domains on this session.
 */
async function fontsOf(cdp: CDPSession, selector: string): Promise<UsedFont[]> {
  // Fetches the tree afresh for each selector, so the node ids fit the current document, including
  // a popup added since.
  const { root } = await cdp.send("DOM.getDocument", { depth: -1 });
  const { nodeId } = await cdp.send("DOM.querySelector", { nodeId: root.nodeId, selector });
  // The protocol answers a selector without a match with id 0, not with an error.
  expect(nodeId, `${selector} exists`).toBeGreaterThan(0);
  const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId });
  return fonts;
}

// The texts whose drawn typeface is checked, the popup's "checking..." among them.
const TEXTS = [
  ".vk-panel .headerTitle > *",
  ".vk-panel .welcomeMsg",
  ".vk-panel .contentTitle",
  ".vk-panel .contentTitleOrange",
  ".vk-panel .btnBlue",
  ".vk-popup-light > :last-child",
];

async function showBusyPopup(page: Page, service: { answer(a: { delay: number }): void }) {
  // An answer that never arrives keeps the popup open for as long as the test needs it. It must be
  // set before the tap that triggers the request.
  service.answer({ delay: Infinity });
  await page.getByText("Scan now", { exact: true }).tap();
  await expect(page.getByText("checking...")).toBeVisible();
}

test.describe("typeface", () => {
  for (const start of ["debug.html", "index.html"] as const) {
    test(`${start}: every text, the busy popup's included, is drawn in the face from the WOFF file`, async ({
      page,
      openApp,
      service,
    }) => {
      const fontRequests: string[] = [];
      page.on("request", (r) => {
        // Keeps just the file name: the greedy pattern removes everything up to the last slash.
        if (r.url().includes("/assets/fonts/")) fontRequests.push(r.url().replace(/^.*\//, ""));
      });
      await openAt(page, openApp, { width: 360, height: 640 }, start);
      // The popup's text is among the checked ones, so the popup has to be on screen before fonts
      // are read.
      await showBusyPopup(page, service);
      // Waits again after openAt, because text that appears later can start a face load of its
      // own.
      await page.evaluate(() => document.fonts.ready);

      // FontFace objects do not survive the trip out of the page, so their fields are copied.
      const faces = await page.evaluate(() =>
        [...document.fonts].map((f) => ({ family: f.family, weight: f.weight, status: f.status })),
      );
      // One regular face (the release sheet's minifier writes its weight as 400).
      expect(faces).toEqual([
        { family: "KeltoFonts", weight: expect.stringMatching(/^(normal|400)$/), status: "loaded" },
      ]);
      // Chromium takes no embedded OpenType, so the WOFF form is the first it can use.
      expect(fontRequests).toEqual(["KeltoSansAS_W_Rg.woff"]);

      const popup = await page.evaluate(() => {
        const cs = getComputedStyle(document.querySelector(".vk-popup-light > :last-child")!);
        return { family: cs.fontFamily, line: cs.lineHeight };
      });
      expect(popup.family).toBe("KeltoFonts");
      // This works out to "22.4px", the page line height at base 16: the popup takes it over like
      // the screens do.
      expect(popup.line).toBe(`${1.4 * 16}px`);

      const cdp = await page.context().newCDPSession(page);
      // The CSS domain depends on the DOM domain, so this order matters.
      await cdp.send("DOM.enable");
      await cdp.send("CSS.enable");
      for (const selector of TEXTS) {
        const fonts = await fontsOf(cdp, selector);
        // The packed face is DejaVu Sans; a system copy of it would not count as custom.
        expect(fonts, selector).toEqual([
          expect.objectContaining({ familyName: "DejaVu Sans", isCustomFont: true }),
        ]);
      }
    });
  }

  test("without a usable form of it, texts fall back and nothing else changes", async ({
    page,
    openApp,
    service,
  }) => {
    // Refuses every file in the fonts folder, so no listed form of the face can load.
    await page.route("**/assets/fonts/**", (route) => route.fulfill({ status: 404, body: "" }));
    await openAt(page, openApp, { width: 360, height: 640 });
    await showBusyPopup(page, service);
    await page.evaluate(async () => {
      // Requests each face explicitly and waits for the failure, so that the status read next is
      // final. The rejection is expected and therefore swallowed.
      await Promise.all([...document.fonts].map((f) => f.load().catch(() => undefined)));
    });
    expect(await page.evaluate(() => [...document.fonts].map((f) => f.status))).toEqual(["error"]);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("DOM.enable");
    await cdp.send("CSS.enable");
    for (const selector of TEXTS) {
      const fonts = await fontsOf(cdp, selector);
      // Needed because every() is true for an empty list, so text that was not drawn at all would
      // otherwise pass the next check.
      expect(fonts.length, selector).toBeGreaterThan(0);
      expect(
        fonts.every((f) => !f.isCustomFont),
        selector,
      ).toBe(true);
    }
    // Sizes, weights, colours and the layout come from the sheet, not from the face.
    checkLook(await snapshot(page), "360-599", "fallback typeface");
  });
});
