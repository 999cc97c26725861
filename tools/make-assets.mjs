// Makes the app's pictures and typeface files from their sources, reproducibly:
// - every assets/src/*.svg is drawn by Chromium at its own size on a transparent ground and
//   written as a palette PNG (quantised to at most 256 colours) to assets/x2/<name>.png;
//   favicon.svg is drawn at 32 and 16 px, kept lossless, and packed into assets/favicon_kelto.ico;
// - the regular sans-serif face of the dejavu-fonts-ttf package, cut down to the characters the
//   app can show (Basic Latin, Latin-1 Supplement and common punctuation), becomes the embedded
//   OpenType and WOFF files assets/fonts/KeltoSansAS_W_Rg.{eot,woff}, with the face's licence
//   beside them. The cut keeps the hinting and every layout feature; before anything is written
//   the cut face is checked against the whole one: the same vertical metrics and em size, every
//   character of the set present, and the same advances and kerning for every pair of them.
// The SVG texts name the family "DejaVu Sans"; the drawing page supplies the whole face from the
// same package, so the pictures do not depend on the fonts of the machine that draws them.
import fs from "node:fs";
import path from "node:path";
import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import * as hb from "harfbuzzjs";
import sharp from "sharp";
import subsetFont from "subset-font";
import { findChrome } from "./chrome.mjs";

const require = createRequire(import.meta.url);
const ttf2woff = require("ttf2woff");
const ttf2eot = require("ttf2eot");

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const src = path.join(root, "assets/src");
const fontPackage = path.dirname(require.resolve("dejavu-fonts-ttf/package.json"));
const FACE = "KeltoSansAS_W_Rg";

const range = (from, to) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
/** The code points the cut face keeps: en and em dash, curly quotes, bullet, ellipsis, euro. */
const CHARACTERS = String.fromCodePoint(
  ...range(0x20, 0x7e),
  ...range(0xa0, 0xff),
  ...[0x2013, 0x2014, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2026, 0x20ac],
);

/** Table fields that place lines of text: [table, byte offset, field name], all 16-bit. */
const METRICS = [
  ["head", 18, "unitsPerEm"],
  ["hhea", 4, "ascender"],
  ["hhea", 6, "descender"],
  ["hhea", 8, "lineGap"],
  ["OS/2", 68, "sTypoAscender"],
  ["OS/2", 70, "sTypoDescender"],
  ["OS/2", 72, "sTypoLineGap"],
  ["OS/2", 74, "usWinAscent"],
  ["OS/2", 76, "usWinDescent"],
];

/** Each text shaped with the face: glyph advances and offsets, kerning applied. */
function placements(face, texts) {
  const font = new hb.Font(face);
  return texts.map((text) => {
    const buffer = new hb.Buffer();
    buffer.addText(text);
    buffer.guessSegmentProperties();
    hb.shape(font, buffer);
    return JSON.stringify(buffer.getGlyphPositions());
  });
}

/** Throws unless the cut face sets the set's texts exactly as the whole face does. */
function checkCut(whole, cut) {
  const [w, c] = [whole, cut].map((bytes) => new hb.Face(new hb.Blob(bytes)));
  for (const [table, at, name] of METRICS) {
    const [a, b] = [w, c].map((face) => Buffer.from(face.referenceTable(table)).readInt16BE(at));
    if (a !== b) throw new Error(`the cut face's ${table} ${name} is ${b}, not ${a}`);
  }
  const kept = new Set(c.collectUnicodes());
  const missing = [...CHARACTERS].filter((ch) => !kept.has(ch.codePointAt(0)));
  if (missing.length) throw new Error(`the cut face lacks ${JSON.stringify(missing.join(""))}`);
  // One text per character, pairing it with every character on both sides.
  const pairs = [...CHARACTERS].map((first) => [...CHARACTERS].map((ch) => first + ch).join(""));
  const [a, b] = [w, c].map((face) => placements(face, pairs));
  const differs = a.findIndex((text, i) => text !== b[i]);
  if (differs >= 0)
    throw new Error(
      `the cut face places the glyphs of ${JSON.stringify(pairs[differs])} otherwise`,
    );
}

async function makeFonts() {
  const dir = path.join(root, "assets/fonts");
  fs.mkdirSync(dir, { recursive: true });
  const ttf = fs.readFileSync(path.join(fontPackage, "ttf/DejaVuSans.ttf"));
  // The name table keeps the copyright, the names and the licence's address (ID 14); the
  // licence's text (ID 13, another 9.5 KB in each form) is the file beside the face.
  const cut = await subsetFont(ttf, CHARACTERS, { targetFormat: "sfnt", preserveNameIds: [14] });
  checkCut(ttf, cut);
  fs.writeFileSync(path.join(dir, `${FACE}.woff`), ttf2woff(new Uint8Array(cut)));
  fs.writeFileSync(path.join(dir, `${FACE}.eot`), ttf2eot(new Uint8Array(cut)));
  fs.copyFileSync(path.join(fontPackage, "LICENSE"), path.join(dir, "LICENSE-DejaVu.txt"));
}

function fontFace(family, weight, file) {
  const data = fs.readFileSync(path.join(fontPackage, "ttf", file)).toString("base64");
  return `@font-face { font-family: "${family}"; font-weight: ${weight};
    src: url(data:font/ttf;base64,${data}) format("truetype"); }`;
}

const drawingPage = (svg) => `<!doctype html><html><head><style>
  ${fontFace("DejaVu Sans", 400, "DejaVuSans.ttf")}
  ${fontFace("DejaVu Sans", 700, "DejaVuSans-Bold.ttf")}
  html, body { margin: 0; padding: 0; background: transparent; }
  svg { display: block; }
</style></head><body>${svg}</body></html>`;

/** Draws an SVG text at the given size (its own by default) and returns the PNG bytes. */
async function draw(page, svg, size) {
  let text = svg;
  if (size) {
    text = svg
      .replace(/\swidth="[^"]*"/, ` width="${size}"`)
      .replace(/\sheight="[^"]*"/, ` height="${size}"`);
  }
  await page.setContent(drawingPage(text));
  await page.evaluate(async () => {
    await Promise.all([...document.fonts].map((f) => f.load()));
    await document.fonts.ready;
  });
  const box = await page.locator("svg").boundingBox();
  if (!box) throw new Error("the SVG was not laid out");
  await page.setViewportSize({ width: Math.ceil(box.width), height: Math.ceil(box.height) });
  return page.locator("svg").screenshot({ omitBackground: true, type: "png" });
}

/** A picture quantised to a palette: at the sizes shown, not to be told from the drawing. */
const palettePng = (png) =>
  sharp(png).png({ palette: true, quality: 90, effort: 10, compressionLevel: 9 }).toBuffer();

/** A picture's RGBA pixels, with the colour of fully transparent ones, which nobody sees, zeroed. */
async function pixels(png) {
  const raw = await sharp(png).ensureAlpha().raw().toBuffer();
  for (let i = 0; i < raw.length; i += 4) if (raw[i + 3] === 0) raw.fill(0, i, i + 3);
  return raw;
}

/** A picture re-encoded losslessly: with a palette where one holds every colour, else in full. */
async function losslessPng(png) {
  const small = await sharp(png)
    .png({ palette: true, quality: 100, dither: 0, effort: 10, compressionLevel: 9 })
    .toBuffer();
  if ((await pixels(small)).equals(await pixels(png))) return small;
  return sharp(png).png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();
}

/** An ICO file holding the given PNG images, each with its square size. */
function ico(images) {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, i) => {
    const at = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, at);
    header.writeUInt8(size >= 256 ? 0 : size, at + 1);
    header.writeUInt8(0, at + 2);
    header.writeUInt8(0, at + 3);
    header.writeUInt16LE(1, at + 4);
    header.writeUInt16LE(32, at + 6);
    header.writeUInt32LE(png.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map((i) => i.png)]);
}

async function makePictures() {
  const out = path.join(root, "assets/x2");
  fs.mkdirSync(out, { recursive: true });
  const browser = await chromium.launch({ executablePath: findChrome() ?? undefined });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const file of fs
      .readdirSync(src)
      .filter((f) => f.endsWith(".svg"))
      .sort()) {
      const svg = fs.readFileSync(path.join(src, file), "utf8");
      const name = file.replace(/\.svg$/, "");
      if (name === "favicon") {
        const images = [];
        for (const size of [32, 16])
          images.push({ size, png: await losslessPng(await draw(page, svg, size)) });
        fs.writeFileSync(path.join(root, "assets/favicon_kelto.ico"), ico(images));
        continue;
      }
      fs.writeFileSync(path.join(out, `${name}.png`), await palettePng(await draw(page, svg)));
    }
  } finally {
    await browser.close();
  }
}

await makeFonts();
await makePictures();
for (const dir of ["assets/x2", "assets/fonts", "assets"]) {
  for (const f of fs.readdirSync(path.join(root, dir))) {
    const file = path.join(root, dir, f);
    if (fs.statSync(file).isFile()) console.log(`${dir}/${f}: ${fs.statSync(file).size} bytes`);
  }
}
