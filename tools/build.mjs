// Builds the ready-to-serve app package into www/ (see README): the start pages, the per-file
// scripts and style sheets that the debug start page loads through the manifests, the prebuilt
// bundle in www/build/, the assets, the configuration file and the browser stand-in bridge.
// Also compiles the local server into dist/server.mjs for `npm start` and the browser tests.
//
// Every framework and app script is wrapped so that it registers its exports with the module
// registry of lib/core/boot and takes the modules it imports from there: the debug page loads
// them one by one, the release bundle is the same scripts concatenated in manifest order.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import * as esbuild from "esbuild";
import { readManifest } from "./manifests.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const www = path.join(root, "www");
const target = "es2020";

const rel = (abs) => path.relative(root, abs).split(path.sep).join("/");
const idOf = (file) => file.replace(/\.(ts|js)$/, "");

function copy(from, to) {
  fs.mkdirSync(path.dirname(to), { recursive: true });
  fs.cpSync(from, to, { recursive: true });
}

// Modules built so far, by id, with the names they export.
const exportsOf = new Map();

function registryPlugin(selfId) {
  return {
    name: "module-registry",
    setup(build) {
      build.onResolve({ filter: /^\.\.?\// }, (args) => {
        if (args.kind === "entry-point") return undefined;
        const abs = path.resolve(args.resolveDir, args.path);
        const id = idOf(rel(abs));
        if (id === selfId) return undefined;
        if (!exportsOf.has(id)) {
          // A module of a manifest imported before it is loaded would be bundled twice.
          if (moduleIds.has(id)) {
            return {
              errors: [{ text: `${selfId} imports ${id}, which its manifest loads later` }],
            };
          }
          return undefined;
        }
        return { path: id, namespace: "registry" };
      });
      build.onLoad({ filter: /.*/, namespace: "registry" }, (args) => {
        const names = exportsOf.get(args.path);
        const list = names.join(", ");
        return {
          contents: `const { ${list} } = velkui.require(${JSON.stringify(args.path)});\nexport { ${list} };`,
          loader: "js",
        };
      });
    },
  };
}

let moduleIds = new Set();

async function buildModule(file) {
  const id = idOf(file);
  const src = path.join(root, id + ".ts");
  const result = await esbuild.build({
    entryPoints: [src],
    bundle: true,
    format: "esm",
    target,
    write: false,
    metafile: true,
    logLevel: "silent",
    plugins: [registryPlugin(id)],
  });
  const out = Object.values(result.metafile.outputs)[0];
  exportsOf.set(id, out.exports);
  // The module as a plain script that registers its exports.
  const wrapped = await esbuild.transform(result.outputFiles[0].text, {
    format: "iife",
    globalName: "__module",
    target,
    banner: "(function () {",
    footer: `velkui.define(${JSON.stringify(id)}, __module);\n})();`,
  });
  const code = wrapped.code;
  fs.mkdirSync(path.dirname(path.join(www, file)), { recursive: true });
  fs.writeFileSync(path.join(www, file), code);
  return code;
}

async function minifyJs(code) {
  return (await esbuild.transform(code, { minify: true, target, legalComments: "none" })).code;
}
async function minifyCss(code) {
  return (await esbuild.transform(code, { loader: "css", minify: true, target: "chrome61" })).code;
}

async function buildGroup(entries) {
  let js = "";
  let css = "";
  for (const entry of entries) {
    if (entry.kind === "js") js += (await buildModule(entry.file)) + "\n";
    else {
      const text = fs.readFileSync(path.join(root, entry.file), "utf8");
      copy(path.join(root, entry.file), path.join(www, entry.file));
      css += text + "\n";
    }
  }
  return { js, css };
}

export async function build() {
  fs.rmSync(www, { recursive: true, force: true });
  fs.mkdirSync(path.join(www, "build"), { recursive: true });

  const framework = readManifest(root, "lib/core");
  const app = readManifest(root, ".").map((e) => e);
  moduleIds = new Set(
    [...framework, ...app].filter((e) => e.kind === "js").map((e) => idOf(e.file)),
  );

  // The bootstrap is plain: it defines the registry the wrapped modules use.
  const boot = (
    await esbuild.build({
      entryPoints: [path.join(root, "lib/core/boot.ts")],
      bundle: true,
      format: "iife",
      target,
      write: false,
    })
  ).outputFiles[0].text;
  copy(path.join(root, "lib/core/package.js"), path.join(www, "lib/core/package.js"));
  fs.writeFileSync(path.join(www, "lib/core/boot.js"), boot);

  const fw = await buildGroup(framework);
  const ap = await buildGroup(app);
  copy(path.join(root, "package.js"), path.join(www, "package.js"));
  for (const folder of manifestFolders()) {
    copy(path.join(root, folder, "package.js"), path.join(www, folder, "package.js"));
  }

  fs.writeFileSync(path.join(www, "build/framework.js"), await minifyJs(boot + fw.js));
  fs.writeFileSync(path.join(www, "build/framework.css"), await minifyCss(fw.css));
  fs.writeFileSync(path.join(www, "build/app.js"), await minifyJs(ap.js));
  fs.writeFileSync(path.join(www, "build/app.css"), await minifyCss(ap.css));

  for (const f of ["index.html", "debug.html", "project.json", "lib/content.js"]) {
    copy(path.join(root, f), path.join(www, f));
  }
  copy(path.join(root, "assets"), path.join(www, "assets"));

  const bridgeEntry = path.join(root, "bridge/index.ts");
  if (fs.existsSync(bridgeEntry)) {
    await esbuild.build({
      entryPoints: [bridgeEntry],
      bundle: true,
      format: "iife",
      target,
      minify: true,
      outfile: path.join(www, "bridge.js"),
      logLevel: "warning",
    });
  }

  await esbuild.build({
    entryPoints: [path.join(root, "server/main.ts")],
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    packages: "external",
    outfile: path.join(root, "dist/server.mjs"),
    logLevel: "warning",
  });
}

function manifestFolders() {
  const found = [];
  const walk = (dir) => {
    for (const d of fs.readdirSync(path.join(root, dir), { withFileTypes: true })) {
      if (!d.isDirectory()) continue;
      const sub = dir ? `${dir}/${d.name}` : d.name;
      if (fs.existsSync(path.join(root, sub, "package.js"))) found.push(sub);
    }
  };
  walk("lib");
  walk("");
  return found.filter((f) => !["node_modules", "www", "dist"].includes(f));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const t0 = Date.now();
  await build();
  console.log(`built www/ in ${Date.now() - t0} ms`);
}
