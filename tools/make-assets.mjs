// Makes the app's pictures and typeface files from their sources, reproducibly:
// - every assets/src/*.svg is drawn by Chromium at its own size on a transparent ground and
//   written, losslessly re-encoded as small as it goes, to assets/x2/<name>.png; favicon.svg is
//   drawn at 32 and 16 px and packed into assets/favicon_kelto.ico;
// - the regular sans-serif face of the dejavu-fonts-ttf package becomes the embedded OpenType and
//   WOFF files assets/fonts/KeltoSansAS_W_Rg.{eot,woff}, with the face's licence beside them.
// The SVG texts name the family "DejaVu Sans"; the drawing page supplies it from the same
// package, so the pictures do not depend on the fonts of the machine that draws them.
import fs from "node:fs";
import path from "node:path";
import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright";
import { findChrome } from "./chrome.mjs";
import { encodePng } from "./png-encode.mjs";

const require = createRequire(import.meta.url);
const ttf2woff = require("ttf2woff");
const ttf2eot = require("ttf2eot");

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const src = path.join(root, "assets/src");
const fontPackage = path.dirname(require.resolve("dejavu-fonts-ttf/package.json"));
const FACE = "KeltoSansAS_W_Rg";

function makeFonts() {
  const dir = path.join(root, "assets/fonts");
  fs.mkdirSync(dir, { recursive: true });
  const ttf = fs.readFileSync(path.join(fontPackage, "ttf/DejaVuSans.ttf"));
  fs.writeFileSync(path.join(dir, `${FACE}.woff`), ttf2woff(new Uint8Array(ttf)));
  fs.writeFileSync(path.join(dir, `${FACE}.eot`), ttf2eot(new Uint8Array(ttf)));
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
          images.push({ size, png: encodePng(await draw(page, svg, size)) });
        fs.writeFileSync(path.join(root, "assets/favicon_kelto.ico"), ico(images));
        continue;
      }
      fs.writeFileSync(path.join(out, `${name}.png`), encodePng(await draw(page, svg)));
    }
  } finally {
    await browser.close();
  }
}

makeFonts();
await makePictures();
for (const dir of ["assets/x2", "assets/fonts", "assets"]) {
  for (const f of fs.readdirSync(path.join(root, dir))) {
    const file = path.join(root, dir, f);
    if (fs.statSync(file).isFile()) console.log(`${dir}/${f}: ${fs.statSync(file).size} bytes`);
  }
}
