// Builds what the package carries for a browser with no phone: the browser stand-in of the phone
// bridge (www/bridge.js) and the page of demo labels (www/labels/).
import path from "node:path";
import * as esbuild from "esbuild";
import { makeLabels } from "./make-labels.mjs";

export async function buildDemo(root, www) {
  const common = { bundle: true, target: "es2020", minify: true, logLevel: "warning" };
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
  await makeLabels(root, www);
}
