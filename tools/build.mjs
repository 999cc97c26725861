// Builds the ready-to-serve app package into www/ (see README): the start pages, the per-file
// scripts and style sheets that the debug start page loads through the manifests, the prebuilt
// bundle in www/build/, the assets, the configuration file and the browser stand-in bridge.
// Also compiles the local server into dist/server.mjs for `npm start` and the browser tests.
//
// Every framework and app script is wrapped so that it registers its exports with the module
// registry of lib/core/boot and takes the modules it imports from there: the debug page loads
// them one by one. The release bundle holds the same modules in the same manifest order, each of
// its two scripts bundled whole, so that only the app's imports of the framework go through the
// registry.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import * as esbuild from "esbuild";
import { readManifest } from "./manifests.mjs";
import { buildDemo } from "./build-demo.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const www = path.join(root, "www");
const target = "es2020";

const rel = (abs) => path.relative(root, abs).split(path.sep).join("/");
const idOf = (file) => file.replace(/\.(ts|js)$/, "");

function copy(from, to) {
  fs.mkdirSync(path.dirname(to), { recursive: true });
  fs.cpSync(from, to, { recursive: true });
}

// Imports of other manifest modules stay as imports of "velkui:<id>", which `toScript` turns
// into look-ups in the registry; everything else is bundled into the module.
function registryPlugin(selfId) {
  return {
    name: "module-registry",
    setup(build) {
      build.onResolve({ filter: /^\.\.?\// }, (args) => {
        if (args.kind === "entry-point") return undefined;
        const id = idOf(rel(path.resolve(args.resolveDir, args.path)));
        if (id === selfId || !moduleIds.has(id)) return undefined;
        if (!built.has(id)) {
          // Loaded after this module, it would not be there when this one runs.
          return { errors: [{ text: `${selfId} imports ${id}, which its manifest loads later` }] };
        }
        return { path: `velkui:${id}`, external: true };
      });
    },
  };
}

const binding = (list, swap) =>
  list
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean)
    .map((s) => {
      const [a, b] = s.split(/\s+as\s+/);
      return b === undefined ? a : swap ? `${b}: ${a}` : `${a}: ${b}`;
    })
    .join(", ");

/** An ES module bundle as a plain script that takes its imports from, and registers with, the registry. */
function toScript(id, code) {
  let out = code
    .replace(
      /import\s*\{([^}]*)\}\s*from\s*"velkui:([^"]+)";/g,
      (_, names, dep) =>
        `const { ${binding(names, false)} } = velkui.require(${JSON.stringify(dep)});`,
    )
    .replace(
      /import\s*\*\s*as\s*(\w+)\s*from\s*"velkui:([^"]+)";/g,
      (_, ns, dep) => `const ${ns} = velkui.require(${JSON.stringify(dep)});`,
    )
    .replace(/import\s*"velkui:[^"]+";/g, "");
  let exported = "{}";
  out = out.replace(/export\s*\{([^}]*)\};?\s*$/, (_, names) => {
    exported = `{ ${binding(names, true)} }`;
    return "";
  });
  if (/\b(import|export)\b[^;]*["']velkui:/.test(out) || /^\s*export\s/m.test(out)) {
    throw new Error(`${id}: an import or export form the build does not handle`);
  }
  const define = id === null ? "" : `velkui.define(${JSON.stringify(id)}, ${exported});\n`;
  return `(function () {\n${out}${define}})();\n`;
}

// What the start pages and tools take from the framework beyond what the app's script imports:
// the start-up, the kind look-up of the release page's check, and the replaceable frame source.
const FRAMEWORK_SURFACE = {
  "lib/core/start": ["start"],
  "lib/core/component": ["findKind", "componentOf"],
  "lib/core/platform": ["setPlatform"],
};

/**
 * The release script of the framework: the bootstrap, then the framework's modules in manifest
 * order, registering what the app's script and the start pages take from them.
 */
async function releaseFramework(boot, entries, used) {
  const contents = entries
    .filter((e) => e.kind === "js")
    .map((e) => {
      const id = idOf(e.file);
      const names = [...new Set([...(used.get(id) ?? []), ...(FRAMEWORK_SURFACE[id] ?? [])])];
      const list = names.join(", ");
      return `import { ${list} } from "./${id}.ts";\nvelkui.define(${JSON.stringify(id)}, { ${list} });`;
    })
    .join("\n");
  const result = await esbuild.build({
    stdin: { contents, resolveDir: root, loader: "js" },
    bundle: true,
    format: "iife",
    target,
    write: false,
    logLevel: "silent",
    define: { VELKUI_DEBUG: "false" },
  });
  return minifyJs(boot + result.outputFiles[0].text);
}

/**
 * The release script of the app: its modules in manifest order, the framework from the registry.
 * Also says which names of which framework modules it takes.
 */
async function releaseApp(entries, frameworkIds) {
  const contents = entries
    .filter((e) => e.kind === "js")
    .map((e) => `import "./${idOf(e.file)}.ts";`)
    .join("\n");
  const result = await esbuild.build({
    stdin: { contents, resolveDir: root, loader: "js" },
    bundle: true,
    format: "esm",
    target,
    write: false,
    logLevel: "silent",
    define: { VELKUI_DEBUG: "false" },
    plugins: [
      {
        name: "framework-from-registry",
        setup(build) {
          build.onResolve({ filter: /^\.\.?\// }, (args) => {
            const id = idOf(rel(path.resolve(args.resolveDir, args.path)));
            return frameworkIds.has(id) ? { path: `velkui:${id}`, external: true } : undefined;
          });
        },
      },
    ],
  });
  // One look-up per framework module, at the top, in place of one per importing module.
  const used = new Map();
  const code = result.outputFiles[0].text.replace(
    /import\s*\{([^}]*)\}\s*from\s*"velkui:([^"]+)";/g,
    (_, names, id) => {
      used.set(id, [...(used.get(id) ?? []), ...names.split(",").filter((n) => n.trim())]);
      return "";
    },
  );
  const lookups = [...used]
    .map(
      ([id, names]) =>
        `const { ${binding(names.join(","), false)} } = velkui.require(${JSON.stringify(id)});`,
    )
    .join("\n");
  const imported = new Map(
    [...used].map(([id, names]) => [id, names.map((n) => n.trim().split(/\s+as\s+/)[0])]),
  );
  return { js: await minifyJs(toScript(null, lookups + "\n" + code)), used: imported };
}

let moduleIds = new Set();

const built = new Set();

async function buildModule(file) {
  const id = idOf(file);
  const result = await esbuild.build({
    entryPoints: [path.join(root, id + ".ts")],
    bundle: true,
    format: "esm",
    target,
    write: false,
    logLevel: "silent",
    plugins: [registryPlugin(id)],
    define: { VELKUI_DEBUG: "true" },
  });
  const code = toScript(id, result.outputFiles[0].text);
  built.add(id);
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
  let css = "";
  for (const entry of entries) {
    if (entry.kind === "js") await buildModule(entry.file);
    else {
      const text = fs.readFileSync(path.join(root, entry.file), "utf8");
      copy(path.join(root, entry.file), path.join(www, entry.file));
      css += text + "\n";
    }
  }
  return { css };
}

export async function build() {
  fs.rmSync(www, { recursive: true, force: true });
  fs.mkdirSync(path.join(www, "build"), { recursive: true });

  const framework = readManifest(root, "lib/core");
  const app = readManifest(root, ".").map((e) => e);
  moduleIds = new Set(
    [...framework, ...app].filter((e) => e.kind === "js").map((e) => idOf(e.file)),
  );

  // The bootstrap is plain: it defines the registry the wrapped modules use, and on the debug
  // start page the manifest loader.
  const bootWith = async (loader) =>
    (
      await esbuild.build({
        entryPoints: [path.join(root, "lib/core/boot.ts")],
        bundle: true,
        format: "iife",
        target,
        write: false,
        define: { MANIFEST_LOADER: String(loader) },
      })
    ).outputFiles[0].text;
  const boot = await bootWith(true);
  const releaseBoot = await bootWith(false);
  copy(path.join(root, "lib/core/package.js"), path.join(www, "lib/core/package.js"));
  fs.writeFileSync(path.join(www, "lib/core/boot.js"), boot);

  const fw = await buildGroup(framework);
  const ap = await buildGroup(app);
  copy(path.join(root, "package.js"), path.join(www, "package.js"));
  for (const folder of manifestFolders()) {
    copy(path.join(root, folder, "package.js"), path.join(www, folder, "package.js"));
  }

  const frameworkIds = new Set(framework.filter((e) => e.kind === "js").map((e) => idOf(e.file)));
  const release = await releaseApp(app, frameworkIds);
  fs.writeFileSync(
    path.join(www, "build/framework.js"),
    await releaseFramework(releaseBoot, framework, release.used),
  );
  fs.writeFileSync(path.join(www, "build/framework.css"), await minifyCss(fw.css));
  fs.writeFileSync(path.join(www, "build/app.js"), release.js);
  fs.writeFileSync(path.join(www, "build/app.css"), await minifyCss(ap.css));

  for (const f of ["index.html", "debug.html", "project.json", "lib/content.js"]) {
    copy(path.join(root, f), path.join(www, f));
  }
  // The pictures' vector sources stay out of the package.
  fs.cpSync(path.join(root, "assets"), path.join(www, "assets"), {
    recursive: true,
    filter: (src) => path.relative(path.join(root, "assets"), src) !== "src",
  });

  await buildDemo(root, www);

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
