// What the tests and the benchmark serve in place of the package's own files: the scripted
// bridge as a page script, and the stored configuration file with some values replaced.

import * as esbuild from "esbuild";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { rewriteRecord } from "../../lib/core/record";

const here = path.dirname(fileURLToPath(import.meta.url));
export const storedContent = fs.readFileSync(path.join(here, "../../lib/content.js"), "utf8");

let bridgeScript: string | undefined;

/** The scripted bridge (scripted-bridge.ts) as a page script, built once per process. */
export function scriptedBridge(): string {
  bridgeScript ??= esbuild.buildSync({
    entryPoints: [path.join(here, "browser-bridge.ts")],
    bundle: true,
    format: "iife",
    target: "es2020",
    write: false,
    logLevel: "silent",
  }).outputFiles[0].text;
  return bridgeScript;
}

/** A configuration file in the stored form, with some values replaced. */
export function contentFile(values: Record<string, string>): string {
  const text = rewriteRecord(storedContent, "content", values);
  if (text === null) throw new Error("lib/content.js is not a configuration record");
  return text;
}
