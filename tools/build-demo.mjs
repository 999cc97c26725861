// Builds what the package carries for a browser with no phone: the browser stand-in of the phone
// bridge (www/bridge.js) with its QR decoder (www/bridge-decoder.js, fetched by the first scan),
// the page of demo labels (www/labels/) and the front page that frames the app on a desktop
// (www/front.html, from bridge/front/).
import fs from "node:fs";
import path from "node:path";
import * as esbuild from "esbuild";
import { breakAtSlashes, escapeHtml, makeLabels } from "./make-labels.mjs";

const common = { bundle: true, target: "es2020", minify: true, logLevel: "warning" };

/** One labels entry of the front page: the picture, what to expect, and "Scan this label". */
function labelItem(label) {
  const picture = `labels/${label.file}.png`;
  return `        <li class="label">
          <img src="${picture}" alt="QR code: ${escapeHtml(label.text)}" width="96" height="96" />
          <div>
            <strong>${escapeHtml(label.title)}</strong><br />Expect: ${escapeHtml(label.expect)}<br />
            <code>${breakAtSlashes(label.text)}</code><br />
            <button type="button" data-picture="${picture}">Scan this label</button>
          </div>
        </li>`;
}

async function buildFrontPage(root, www, labels) {
  const template = fs.readFileSync(path.join(root, "bridge/front/front.html"), "utf8");
  const script = await esbuild.build({
    ...common,
    entryPoints: [path.join(root, "bridge/front/front.ts")],
    format: "iife",
    write: false,
  });
  const parts = { labels: labels.map(labelItem).join("\n"), script: script.outputFiles[0].text };
  const page = template
    .replace(/^[ \t]*<!-- labels -->$/m, () => parts.labels)
    .replace(/^[ \t]*\/\* script \*\/$/m, () => parts.script.replaceAll("</", "<\\/").trimEnd());
  if (page.includes("<!-- labels -->") || page.includes("/* script */")) {
    throw new Error("bridge/front/front.html lacks a place for the labels or the script");
  }
  fs.writeFileSync(path.join(www, "front.html"), page);
}

export async function buildDemo(root, www) {
  await esbuild.build({
    ...common,
    entryPoints: [path.join(root, "bridge/index.ts")],
    format: "iife",
    outfile: path.join(www, "bridge.js"),
  });
  // The decoder is an ES module of its own, which the stand-in imports on its first scan.
  await esbuild.build({
    ...common,
    entryPoints: [path.join(root, "bridge/decoder.ts")],
    format: "esm",
    outfile: path.join(www, "bridge-decoder.js"),
  });
  const labels = await makeLabels(root, www);
  await buildFrontPage(root, www, labels);
}
