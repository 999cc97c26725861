// @vitest-environment node
// The build on small trees of manifests and modules: what it refuses, and scripts that register
// and find each other through the bootstrap's registry when run one after another as the pages
// run them. Also the swap of a new package under a reader.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import vm from "node:vm";
import { Worker } from "node:worker_threads";
import { afterEach, describe, expect, it } from "vitest";
import { buildScripts, publish } from "../../tools/build.mjs";

/**
 * The repository's root, from which `fixture` reads the real bootstrap source, wherever the tests
 * are started from.
 */
const repo = path.resolve(__dirname, "../..");
const temps: string[] = [];
afterEach(() => {
  // `splice(0)` hands over the list and empties it in one step, so no directory is removed again
  // after a later test. `force` lets the removal pass over a directory that is already gone.
  for (const dir of temps.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Each call makes a directory with a unique name and notes it in `temps`, so that a test need not
 * clean up itself, even when it fails midway.
 */
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "velk-build-"));
  temps.push(dir);
  return dir;
}

// A framework module with state, and two app modules that both use it, the second also the first.
const TREE: Record<string, string> = {
  "package.js": `velkui.manifest(["source/"]);`,
  "lib/core/package.js": `velkui.manifest(["counter.js", "core.css"]);`,
  "lib/core/core.css": `.core { color: red; }`,
  "lib/core/counter.ts": [
    `let count = 0;`,
    `export const bump = () => ++count;`,
    `export const seen = () => count;`,
    `export const forPages = () => "for the start page";`,
    `export const extra = () => "nobody takes this";`,
    `if (VELKUI_DEBUG) console.warn("a debug-only check");`,
  ].join("\n"),
  "source/package.js": `velkui.manifest(["first.js", "second.js"]);`,
  "source/first.ts": `import { bump } from "../lib/core/counter";\nexport const first = bump();`,
  "source/second.ts": [
    `import { bump, seen } from "../lib/core/counter";`,
    `import { first } from "./first";`,
    `export const second = [first, bump(), seen()];`,
  ].join("\n"),
};

/**
 * Writes a source tree to a fresh directory and returns its root. An entry in `changes` replaces
 * the `TREE` file of the same path or adds a new one. The bootstrap is set after the merge, so the
 * tests run the repository's own copy and `changes` cannot override it.
 */
function fixture(changes: Record<string, string> = {}): string {
  const root = tempDir();
  const files = { ...TREE, ...changes };
  files["lib/core/boot.ts"] = fs.readFileSync(path.join(repo, "lib/core/boot.ts"), "utf8");
  for (const [file, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), text);
  }
  return root;
}

/** Runs scripts one after another in one fresh page-like global; returns it and its warnings. */
function run(scripts: string[]) {
  // The scripts' `console.warn` lands in this array, so a test can tell which debug checks ran.
  const warnings: string[] = [];
  const page: Record<string, unknown> = {
    URL,
    document: { baseURI: "http://127.0.0.1/" },
    console: { warn: (text: string) => warnings.push(text) },
  };
  // With `window` naming the global object itself, a property that a script sets on `window` is
  // also found under its bare name by the next script.
  page.window = page;
  const context = vm.createContext(page);
  // One context serves the whole list, so a later script finds what an earlier one registered. The
  // order of the array therefore matters, and a script that throws ends the run.
  for (const script of scripts) vm.runInContext(script, context);
  const registry = page.velkui as { require(id: string): Record<string, () => unknown> };
  return { registry, warnings };
}

/**
 * Names the exports that pages take without an import in any module. `forPages` is such a one: no
 * module of the tree imports it, and only this entry tells it apart from `extra`, which the
 * release bundle drops.
 */
const surface = { "lib/core/counter": ["forPages"] };

describe("the build of the scripts", () => {
  it("gives per-file scripts and a release bundle that share one instance of each module", async () => {
    const files = await buildScripts(fixture(), surface);
    const order = [
      "lib/core/boot.js",
      "lib/core/counter.js",
      "source/first.js",
      "source/second.js",
    ];
    const debug = run(order.map((f) => files.get(f)!));
    // `first.ts` bumps the count to 1 and keeps that 1; `second.ts` then bumps it to 2 and sees 2,
    // which gives [1, 2, 2]. Had each importer its own copy of the counter, the result would be
    // [1, 1, 1].
    expect(debug.registry.require("source/second").second).toEqual([1, 2, 2]);
    expect(debug.registry.require("lib/core/counter").seen()).toBe(2);
    expect(Object.keys(debug.registry.require("lib/core/counter")).sort()).toEqual([
      "bump",
      "extra",
      "forPages",
      "seen",
    ]);
    // A single entry also shows that the counter's body ran once, although two modules import it.
    expect(debug.warnings).toEqual(["a debug-only check"]);
    expect(files.get("lib/core/core.css")).toBe(TREE["lib/core/core.css"]);

    // The framework's script goes first because the app's modules need the counter when they are
    // evaluated.
    const release = run([files.get("build/framework.js")!, files.get("build/app.js")!]);
    const counter = release.registry.require("lib/core/counter");
    // Both bumps came from the app's script, yet the framework's counter shows 2, so the two
    // bundles share that module's state.
    expect(counter.seen()).toBe(2);
    // What the app's script and the pages take, and nothing else.
    expect(Object.keys(counter).sort()).toEqual(["bump", "forPages", "seen"]);
    expect(release.warnings).toEqual([]);
    expect(files.get("build/framework.js")).not.toContain("a debug-only check");
    expect(files.get("build/framework.js")).not.toContain("manifest");
    // The per-file bootstrap does hold the word, which gives the check on the release bundle above
    // its meaning.
    expect(files.get("lib/core/boot.js")).toContain("manifest");
  });

  // Each row lays its changes over the sound tree, so the fault it names is the reason for the
  // refusal. The message has to name the files involved, including both importers in the first
  // row.
  it.each<{ fault: string; changes: Record<string, string>; message: string }>([
    {
      fault: "a local module in no manifest",
      changes: {
        "source/shared.ts": `export const shared = 1;`,
        "source/first.ts": `import { shared } from "./shared";\nexport const first = shared;`,
        "source/second.ts": `import { shared } from "./shared";\nexport const second = shared;`,
      },
      message: "source/shared.ts is in no manifest; imported by source/first.ts, source/second.ts",
    },
    {
      fault: "an import of a module that the manifests load later",
      changes: {
        "source/first.ts": `import { second } from "./second";\nexport const first = second;`,
        "source/second.ts": `export const second = 2;`,
      },
      message: "source/first.ts imports source/second.ts, which its manifest loads later",
    },
    {
      fault: "a framework module that imports the app",
      changes: {
        "lib/core/counter.ts": `import { first } from "../../source/first";\nexport const bump = () => first;\nexport const seen = bump;\nexport const forPages = bump;`,
      },
      message: "lib/core/counter.ts imports source/first.ts, which its manifest loads later",
    },
  ])("fails on $fault, naming the modules", async ({ changes, message }) => {
    await expect(buildScripts(fixture(changes), surface)).rejects.toThrow(message);
  });
});

// Reads `file` in a tight loop on a thread of its own until told to stop; counts the misses.
const READER = `
const fs = require("node:fs");
const { parentPort, workerData } = require("node:worker_threads");
const stop = new Int32Array(workerData.stop);
let reads = 0;
const misses = [];
while (Atomics.load(stop, 0) === 0) {
  try {
    fs.readFileSync(workerData.file, "utf8");
  } catch (e) {
    misses.push(e.code);
  }
  reads++;
}
parentPort.postMessage({ reads, misses });
`;

describe("publishing a package", () => {
  it("never lets a file vanish for a reader while a new package replaces the old", async () => {
    const dir = tempDir();
    const www = path.join(dir, "www");
    // A package from before, in a real folder, is moved aside once.
    fs.mkdirSync(www);
    fs.writeFileSync(path.join(www, "index.html"), "package 0");
    // Makes the callback that fills package `n`. A hundred small files are written, one awaited
    // after another, before `index.html`, so a build takes a while and its page comes last.
    const fill = (n: number) => async (out: string) => {
      for (let i = 0; i < 100; i++) await fs.promises.writeFile(path.join(out, `${i}.js`), "");
      await fs.promises.writeFile(path.join(out, "index.html"), `package ${n}`);
    };
    // This first publish, which replaces the real folder, ends before the reader starts. The
    // reader watches only the later swaps.
    await publish(www, fill(1));
    expect(fs.readFileSync(path.join(www, "index.html"), "utf8")).toBe("package 1");
    // Four bytes hold the one Int32 used as the stop flag. The reader's loop never returns to its
    // event loop, so a posted message would not reach it; shared memory does.
    const stop = new SharedArrayBuffer(4);
    const reader = new Worker(READER, {
      eval: true,
      workerData: { file: path.join(www, "index.html"), stop },
    });
    // The listener is attached before the flag is set, so the reader's single message cannot
    // arrive unheard.
    const result = new Promise<{ reads: number; misses: string[] }>((resolve) =>
      reader.once("message", resolve),
    );
    for (let n = 2; n <= 6; n++) await publish(www, fill(n));
    // Ends the reader's loop, after which it posts its counts. Without this store the await below
    // would never finish.
    Atomics.store(new Int32Array(stop), 0, 1);
    const { reads, misses } = await result;
    await reader.terminate();
    expect(misses).toEqual([]);
    // An empty list of misses proves nothing if the thread never got to read, so at least one read
    // is required.
    expect(reads).toBeGreaterThan(0);
    expect(fs.readFileSync(path.join(www, "index.html"), "utf8")).toBe("package 6");
    // The package served and the one before it, for reads begun there; the older ones are gone.
    expect(fs.readdirSync(path.join(dir, ".www"))).toHaveLength(2);
  });

  it("makes a package that any user may read, as a plain folder would be", async () => {
    const www = path.join(tempDir(), "www");
    await publish(www, (out) => fs.writeFileSync(path.join(out, "index.html"), "good"));
    // `realpathSync` resolves `www` to the directory that holds the package, and the mask strips
    // the file type bits from the mode.
    const mode = fs.statSync(fs.realpathSync(www)).mode & 0o777;
    // With a umask of 0o022, for example, the expected mode is 0o755.
    expect(mode).toBe(0o777 & ~process.umask());
  });

  it("leaves the package served as it is when a build fails", async () => {
    const dir = tempDir();
    const www = path.join(dir, "www");
    await publish(www, (out) => fs.writeFileSync(path.join(out, "index.html"), "good"));
    await expect(
      publish(www, (out) => {
        // Output is written before the throw, so the failure leaves a half-filled package and not
        // an empty one.
        fs.writeFileSync(path.join(out, "index.html"), "half");
        throw new Error("the build broke");
      }),
    ).rejects.toThrow("the build broke");
    expect(fs.readFileSync(path.join(www, "index.html"), "utf8")).toBe("good");
    // A directory left over from the failed build would make this two.
    expect(fs.readdirSync(path.join(dir, ".www"))).toHaveLength(1);
  });
});
