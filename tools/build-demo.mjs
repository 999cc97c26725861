// Builds what the package carries for a browser with no phone: the browser stand-in of the phone
// bridge (www/bridge.js) and the page of demo labels (www/labels/).
import path from "node:path";
import * as esbuild from "esbuild";
import { makeLabels } from "./make-labels.mjs";

export async function buildDemo(root, www) {
  await esbuild.build({
    entryPoints: [path.join(root, "bridge/index.ts")],
    bundle: true,
    format: "iife",
    target: "es2020",
    minify: true,
    outfile: path.join(www, "bridge.js"),
    logLevel: "warning",
  });
  await makeLabels(root, www);
}
