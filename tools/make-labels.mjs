// Writes the page of demo labels into www/labels/: a QR picture for each product of the demo
// product list, one for a product the list does not hold, and one for a text that is no VELK
// label at all, each with the verdict to expect. It also writes the fake-camera videos of the
// first genuine label and of the unknown product into www/labels/camera/.
import fs from "node:fs";
import path from "node:path";
import QRCode from "qrcode";
import { y4mFromPng } from "./camera-video.mjs";

/** The text of a product's label, in the form that the default parse helper reads. */
export function labelText(product) {
  return `https://velk.example/TNK/${product.CompanyKey}/QR?c=${product.Code}`;
}

export const UNKNOWN_PRODUCT = { CompanyKey: "ACME00000001", Code: "VELK99999999" };
export const NOT_A_LABEL = "https://velk.example/products/VELK00000001";

/** Every demo label: its file name, title, expected outcome and text. */
export function demoLabels(products) {
  const known = new Set(products.map((p) => `${p.CompanyKey}/${p.Code}`));
  if (known.has(`${UNKNOWN_PRODUCT.CompanyKey}/${UNKNOWN_PRODUCT.Code}`)) {
    throw new Error("the demo product list holds the unknown product");
  }
  return [
    ...products.map((p, i) => ({
      file: `genuine-${i + 1}`,
      title: p.name ?? `Demo product ${i + 1}`,
      expect: "Product verified",
      text: labelText(p),
    })),
    {
      file: "unknown",
      title: "A product the maker does not know",
      expect: "Product not Genuine!",
      text: labelText(UNKNOWN_PRODUCT),
    },
    {
      file: "not-velk",
      title: "A QR code that is no VELK label",
      expect: 'an alert "Scanning failed: ..."',
      text: NOT_A_LABEL,
    },
  ];
}

/** `text` as HTML text or attribute value. */
export const escapeHtml = (text) =>
  text.replace(/[&<>"]/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c]);

/**
 * `text` as HTML that breaks across lines only after a "/" (never inside "//"): each piece up to
 * and including its slashes is kept whole (the class `whole`, styled `white-space: nowrap`), with a break
 * opportunity between pieces. Browsers would otherwise break a URL after "?" or "=" too.
 */
export const breakAtSlashes = (text) =>
  text
    .split(/(?<=\/)(?!\/)/)
    .map((piece) => `<span class="whole">${escapeHtml(piece)}</span>`)
    .join("<wbr />");

function page(labels) {
  const figures = labels
    .map(
      (l) => `    <figure>
      <img src="${l.file}.png" alt="QR code: ${escapeHtml(l.text)}" />
      <figcaption><strong>${escapeHtml(l.title)}</strong><br />Expect: ${escapeHtml(l.expect)}<br /><code>${breakAtSlashes(l.text)}</code></figcaption>
    </figure>`,
    )
    .join("\n");
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>VELK QR demo labels</title>
    <link rel="icon" href="../assets/favicon_kelto.ico" />
    <style>
      body { margin: 0; padding: 1em; font: 16px/1.4 system-ui, sans-serif; color: #111; }
      main { display: grid; grid-template-columns: repeat(auto-fill, minmax(min(100%, 15em), 1fr)); gap: 1em; }
      figure { margin: 0; padding: 0.75em; border: 1px solid #ccc; border-radius: 8px; }
      img { display: block; width: 100%; max-width: 20em; height: auto; image-rendering: pixelated; }
      /* Long texts break only where the markup allows it: after each "/". */
      figcaption, code { overflow-wrap: normal; word-break: normal; }
      .whole { white-space: nowrap; }
      code { font-size: 0.85em; }
    </style>
  </head>
  <body>
    <h1>VELK QR demo labels</h1>
    <p>Open the app (<a href="../index.html">release</a> or <a href="../debug.html">debug</a> start page, or the <a href="../front.html">front page</a> on a desktop), tap "Scan now" and show a label to the camera, or choose its picture.</p>
    <main>
${figures}
    </main>
  </body>
</html>
`;
}

/** Writes the labels page, its pictures and the camera videos under `www`/labels; gives the labels. */
export async function makeLabels(root, www) {
  const products = JSON.parse(
    fs.readFileSync(path.join(root, "server/demo-products.json"), "utf8"),
  );
  const labels = demoLabels(products);
  const out = path.join(www, "labels");
  fs.mkdirSync(path.join(out, "camera"), { recursive: true });
  for (const label of labels) {
    const png = await QRCode.toBuffer(label.text, { margin: 4, scale: 8 });
    fs.writeFileSync(path.join(out, `${label.file}.png`), png);
    if (label.file === "genuine-1" || label.file === "unknown") {
      fs.writeFileSync(path.join(out, "camera", `${label.file}.y4m`), y4mFromPng(png));
    }
  }
  fs.writeFileSync(path.join(out, "index.html"), page(labels));
  return labels;
}
