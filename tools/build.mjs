// Builds the ready-to-serve app package (see README): the start pages, the per-file scripts and
// style sheets that the debug start page loads through the manifests, the prebuilt bundle in
// build/, the assets, the configuration file and the browser stand-in bridge. Also compiles the
// local server into dist/server.mjs for `npm start` and the browser tests.
//
// Every framework and app module registers its exports with the module registry of
// lib/core/boot and takes the other manifest modules it imports from there. esbuild writes that
// glue itself: an import of another manifest module resolves to a virtual module that reads the
// registry, and each per-file script's entry is a virtual module that imports the file and
// registers what it exports. The release bundle holds the same modules in the same manifest
// order, each of its two scripts bundled whole, so that only the app's imports of the framework
// go through the registry.
//
// A new package is written beside the one being served and swapped in at once (`publish`), so a
// running server never finds a file missing halfway through a build.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import * as esbuild from "esbuild";
import { readManifest } from "./manifests.mjs";
import { buildDemo } from "./build-demo.mjs";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const target = "es2020";

// What the start pages, the browser tests and the benchmark take from the framework beyond what
// the app's script imports: the start-up, the kind look-up of the release page's check, the
// component of an element, and the replaceable platform (the benchmark's frame source).
const FRAMEWORK_SURFACE = {
  "lib/core/start": ["start"],
  "lib/core/component": ["findKind", "componentOf"],
  "lib/core/platform": ["setPlatform"],
};

// The per-file scripts keep the checks written under `if (VELKUI_DEBUG)`; the release bundle's
// minifier drops them.
const debugFlag = (on) => ({ VELKUI_DEBUG: String(on) });

const posix = (p) => p.split(path.sep).join("/");
const idOf = (file) => file.replace(/\.(ts|js)$/, "");

/**
 * The manifests' modules in load order, the framework's first. Each: its registry `id`, its
 * `group` ("framework" or "app"), its source file's absolute path and its repository path.
 */
function readModules(root) {
  const groups = { framework: readManifest(root, "lib/core"), app: readManifest(root, ".") };
  const modules = [];
  const styles = { framework: [], app: [] };
  for (const [group, entries] of Object.entries(groups)) {
    for (const entry of entries) {
      if (entry.kind === "css") styles[group].push(entry.file);
      else {
        const id = idOf(entry.file);
        modules.push({ id, group, file: id + ".ts", source: path.join(root, id + ".ts") });
      }
    }
  }
  return { modules, styles };
}

/**
 * Bundles every module on its own once, to learn from esbuild's metafile what each exports and
 * what imports what. Fails when a local module is in no manifest (it would be copied into each
 * script that imports it) or when a module imports one that the manifests load after it.
 * Returns each module's export names by id.
 */
async function analyse(root, modules) {
  const result = await esbuild.build({
    absWorkingDir: root,
    entryPoints: modules.map((m) => m.file),
    bundle: true,
    format: "esm",
    target,
    write: false,
    metafile: true,
    outdir: "out",
    outbase: ".",
    logLevel: "silent",
    define: debugFlag(true),
  });
  const order = new Map(modules.map((m, i) => [m.file, i]));
  const unlisted = new Map();
  const errors = [];
  for (const [file, input] of Object.entries(result.metafile.inputs)) {
    for (const { path: dep } of input.imports) {
      const at = order.get(dep);
      if (at === undefined) {
        if (/^(lib|source)\/.*\.ts$/.test(dep))
          unlisted.set(dep, (unlisted.get(dep) ?? new Set()).add(file));
      } else if (order.has(file) && at >= order.get(file)) {
        errors.push(`${file} imports ${dep}, which its manifest loads later`);
      }
    }
  }
  for (const [dep, importers] of unlisted) {
    errors.push(
      `${dep} is in no manifest; imported by ${[...importers].join(", ")}. ` +
        "List it in a package.js, before the modules that import it.",
    );
  }
  if (errors.length) throw new Error(errors.join("\n"));
  const exports = new Map();
  for (const output of Object.values(result.metafile.outputs)) {
    if (output.entryPoint !== undefined) exports.set(idOf(output.entryPoint), output.exports);
  }
  return exports;
}

/**
 * Resolves an import of a module in `fromRegistry` (absolute source path to id) to a virtual
 * module that takes it from the registry. Each exported name is a module of its own, free of side
 * effects, so that esbuild's tree shaking leaves only the names used and the metafile tells which
 * they are (`usedNames`); the registry is asked once per module.
 */
function registryPlugin(fromRegistry, exports) {
  const inner = Symbol("inner");
  return {
    name: "velkui-registry",
    setup(build) {
      build.onResolve({ filter: /^\.\.?\// }, async (args) => {
        if (args.kind === "entry-point" || args.pluginData === inner) return undefined;
        const found = await build.resolve(args.path, {
          kind: args.kind,
          importer: args.importer,
          resolveDir: args.resolveDir,
          pluginData: inner,
        });
        const id = fromRegistry.get(found.path);
        return id === undefined ? undefined : virtual("velkui", id);
      });
      build.onResolve({ filter: /^velkui-(name|exports):/ }, (args) => {
        const colon = args.path.indexOf(":");
        return virtual(args.path.slice(0, colon), args.path.slice(colon + 1));
      });
      build.onLoad({ filter: /./, namespace: "velkui" }, ({ path: id }) => ({
        loader: "js",
        contents: exports
          .get(id)
          .map((name) => `export { ${name} } from "velkui-name:${id}#${name}";`)
          .join("\n"),
      }));
      build.onLoad({ filter: /./, namespace: "velkui-name" }, ({ path: ref }) => {
        const [id, name] = ref.split("#");
        const local = name === "default" ? "defaultExport" : name;
        return {
          loader: "js",
          contents:
            `import registered from "velkui-exports:${id}";\n` +
            `const ${local} = /* @__PURE__ */ (() => registered.${name})();\n` +
            `export { ${local} as ${name} };\n`,
        };
      });
      build.onLoad({ filter: /./, namespace: "velkui-exports" }, ({ path: id }) => ({
        loader: "js",
        contents: `export default velkui.require(${JSON.stringify(id)});\n`,
      }));
    },
  };
}

const virtual = (namespace, p) => ({ path: p, namespace, sideEffects: false });

/** Which names of which registry modules a build's output takes, from its metafile. */
function usedNames(metafile) {
  const used = new Map();
  for (const output of Object.values(metafile.outputs)) {
    for (const input of Object.keys(output.inputs)) {
      if (!input.startsWith("velkui-name:")) continue;
      const [id, name] = input.slice("velkui-name:".length).split("#");
      used.set(id, [...(used.get(id) ?? []), name]);
    }
  }
  return used;
}

/** One script from an entry module's text: an iife, with the given debug flag. */
async function script(root, contents, { debug, plugins = [] }) {
  const result = await esbuild.build({
    stdin: { contents, resolveDir: root, sourcefile: "entry.js", loader: "js" },
    bundle: true,
    format: "iife",
    target,
    write: false,
    metafile: true,
    logLevel: "silent",
    minify: !debug,
    legalComments: "none",
    define: debugFlag(debug),
    plugins,
  });
  return { text: result.outputFiles[0].text, metafile: result.metafile };
}

const importPath = (m) => JSON.stringify(`./${m.file}`);

/** The debug page's script of one module: the module, registering its exports. */
async function debugScript(root, module, modules, exports) {
  const earlier = modules.slice(0, modules.indexOf(module));
  const fromRegistry = new Map(earlier.map((m) => [m.source, m.id]));
  const entry = `import * as exports from ${importPath(module)};\nvelkui.define(${JSON.stringify(module.id)}, exports);\n`;
  return (
    await script(root, entry, { debug: true, plugins: [registryPlugin(fromRegistry, exports)] })
  ).text;
}

/**
 * The release script of the app: its modules in manifest order, the framework's from the
 * registry. Also says which names of which framework modules it takes.
 */
async function releaseApp(root, modules, exports) {
  const framework = modules.filter((m) => m.group === "framework");
  const entry = modules
    .filter((m) => m.group === "app")
    .map((m) => `import ${importPath(m)};\n`)
    .join("");
  const fromRegistry = new Map(framework.map((m) => [m.source, m.id]));
  const { text, metafile } = await script(root, entry, {
    debug: false,
    plugins: [registryPlugin(fromRegistry, exports)],
  });
  return { text, used: usedNames(metafile) };
}

/**
 * The release script of the framework: the bootstrap, then the framework's modules in manifest
 * order, registering what the app's script (`used`) and the start pages (`surface`) take.
 */
async function releaseFramework(root, modules, used, surface) {
  let entry = `import "./lib/core/boot.ts";\n`;
  for (const m of modules.filter((m) => m.group === "framework")) {
    const names = [...new Set([...(used.get(m.id) ?? []), ...(surface[m.id] ?? [])])].join(", ");
    entry += names
      ? `import { ${names} } from ${importPath(m)};\nvelkui.define(${JSON.stringify(m.id)}, { ${names} });\n`
      : `import ${importPath(m)};\n`;
  }
  return (await script(root, entry, { debug: false })).text;
}

async function minifyCss(code) {
  return (await esbuild.transform(code, { loader: "css", minify: true, target: "chrome61" })).code;
}

/**
 * The package's scripts and style sheets by their path in it: the debug page's bootstrap and
 * per-file scripts and style sheets, and the release bundle in build/. `surface` names what the
 * pages take from the framework beyond the app's imports.
 */
export async function buildScripts(root, surface = FRAMEWORK_SURFACE) {
  const { modules, styles } = readModules(root);
  const exports = await analyse(root, modules);
  const files = new Map();
  const boot = `import "./lib/core/boot.ts";\n`;
  files.set("lib/core/boot.js", (await script(root, boot, { debug: true })).text);
  const scripts = await Promise.all(modules.map((m) => debugScript(root, m, modules, exports)));
  modules.forEach((m, i) => files.set(m.id + ".js", scripts[i]));

  const app = await releaseApp(root, modules, exports);
  files.set("build/framework.js", await releaseFramework(root, modules, app.used, surface));
  files.set("build/app.js", app.text);
  for (const [group, sheets] of Object.entries(styles)) {
    const texts = sheets.map((f) => fs.readFileSync(path.join(root, f), "utf8"));
    sheets.forEach((f, i) => files.set(f, texts[i]));
    files.set(`build/${group}.css`, await minifyCss(texts.map((t) => t + "\n").join("")));
  }
  return files;
}

function copy(from, to) {
  fs.mkdirSync(path.dirname(to), { recursive: true });
  fs.cpSync(from, to, { recursive: true });
}

/** The folders below the root and below lib/ that hold a manifest. */
function manifestFolders(root) {
  const found = [];
  for (const dir of ["lib", ""]) {
    for (const d of fs.readdirSync(path.join(root, dir), { withFileTypes: true })) {
      const sub = dir ? `${dir}/${d.name}` : d.name;
      if (d.isDirectory() && fs.existsSync(path.join(root, sub, "package.js"))) found.push(sub);
    }
  }
  return found.filter((f) => !["node_modules", "www", "dist"].includes(f));
}

/** Writes the whole package into the empty folder `out`. */
async function writePackage(root, out) {
  for (const [file, text] of await buildScripts(root)) {
    fs.mkdirSync(path.dirname(path.join(out, file)), { recursive: true });
    fs.writeFileSync(path.join(out, file), text);
  }
  const plain = ["index.html", "debug.html", "project.json", "lib/content.js", "package.js"];
  for (const folder of manifestFolders(root)) plain.push(`${folder}/package.js`);
  for (const f of plain) copy(path.join(root, f), path.join(out, f));
  // The pictures' vector sources stay out of the package.
  fs.cpSync(path.join(root, "assets"), path.join(out, "assets"), {
    recursive: true,
    filter: (src) => path.relative(path.join(root, "assets"), src) !== "src",
  });
  await buildDemo(root, out);
}

const isAlive = (pid) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return e.code === "EPERM";
  }
};

/**
 * Fills a fresh folder with `fill` and makes `link` point at it in one step. `link` is a
 * symbolic link to a folder in the store beside it (`.www/` for `www`); a reader that goes
 * through it finds either the whole old package or the whole new one. The folder it pointed at
 * before stays, so that reads begun in it can finish; older ones go, except those that another
 * build still running writes. A real folder at `link`, from before this layout, is moved into the
 * store once.
 */
export async function publish(link, fill) {
  const store = path.join(path.dirname(link), "." + path.basename(link));
  fs.mkdirSync(store, { recursive: true });
  const dir = fs.mkdtempSync(path.join(store, `${Date.now().toString(36)}-${process.pid}-`));
  // A temporary folder is the owner's alone; the package is for any server to read.
  fs.chmodSync(dir, 0o777 & ~process.umask());
  try {
    await fill(dir);
  } catch (e) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  let before = null;
  const stat = fs.lstatSync(link, { throwIfNoEntry: false });
  if (stat?.isSymbolicLink()) before = path.resolve(path.dirname(link), fs.readlinkSync(link));
  else if (stat) fs.renameSync(link, (before = dir + "-old"));
  const temp = dir + ".link";
  fs.symlinkSync(posix(path.relative(path.dirname(link), dir)), temp);
  fs.renameSync(temp, link);
  for (const entry of fs.readdirSync(store)) {
    const full = path.join(store, entry);
    const pid = Number(/^[0-9a-z]+-(\d+)/.exec(entry)?.[1]);
    if (full === dir || full === before || !pid || (pid !== process.pid && isAlive(pid))) continue;
    fs.rmSync(full, { recursive: true, force: true });
  }
}

/** Compiles the local server into `outfile`; written beside the old one and renamed over it. */
export async function buildServer(root, outfile = path.join(root, "dist/server.mjs")) {
  const result = await esbuild.build({
    entryPoints: [path.join(root, "server/main.ts")],
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    packages: "external",
    write: false,
    outfile,
    logLevel: "warning",
    define: debugFlag(false),
  });
  const temp = `${outfile}.${process.pid}.tmp`;
  fs.mkdirSync(path.dirname(outfile), { recursive: true });
  fs.writeFileSync(temp, result.outputFiles[0].contents);
  fs.renameSync(temp, outfile);
}

/** Builds the package into www/ and the local server into dist/. */
export async function build(root = repoRoot) {
  await publish(path.join(root, "www"), (out) => writePackage(root, out));
  await buildServer(root);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const t0 = Date.now();
  await build();
  console.log(`built www/ in ${Date.now() - t0} ms`);
}
