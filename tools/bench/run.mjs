// Runs the benchmark: compiles its TypeScript (tools/bench/main.ts and what it imports, the
// browser tests' support files among them) into one script under node_modules/.cache, where
// Node finds the same packages, and runs it. Each module keeps its own `import.meta.url`, so a
// file it reads from beside itself is still found after bundling.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import * as esbuild from "esbuild";

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, "../..");
const outfile = path.join(root, "node_modules/.cache/velk-bench/main.mjs");

const ownMetaUrl = {
  name: "own-import-meta-url",
  setup(build) {
    build.onLoad({ filter: /\.ts$/ }, (args) => ({
      contents: fs
        .readFileSync(args.path, "utf8")
        .replace(/\bimport\.meta\.url\b/g, JSON.stringify(pathToFileURL(args.path).href)),
      loader: "ts",
    }));
  },
};

await esbuild.build({
  entryPoints: [path.join(here, "main.ts")],
  bundle: true,
  platform: "node",
  format: "esm",
  target: "node20",
  packages: "external",
  outfile,
  logLevel: "warning",
  plugins: [ownMetaUrl],
});

const { main } = await import(pathToFileURL(outfile).href);
process.exitCode = await main();
