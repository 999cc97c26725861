// The framework's bootstrap: a registry of loaded modules and the manifest loader of the debug
// start page. Every other script of the framework and of the app is wrapped by the build so that
// it registers its exports here and finds the modules it imports here; this file alone is plain.
//
// The debug start page calls `velkui.load(folder)`: the folder's manifest `package.js` is written
// into the document as a parser-blocking script, and the manifest's `velkui.manifest([...])`
// writes each entry in turn. Scripts written by `document.write` from a parser-blocking script
// run before the rest of the page is parsed, so loading stays synchronous and in manifest order.

// The release bundle loads nothing by manifest: built with VELKUI_DEBUG false, it leaves the
// loader out.

interface VelkUi {
  define(id: string, exports: unknown): void;
  require(id: string): unknown;
  has(id: string): boolean;
  load?(folder: string): void;
  manifest?(entries: readonly string[]): void;
}

(function (global: Window & { velkui?: VelkUi }) {
  if (global.velkui) return;
  const modules = new Map<string, unknown>();
  const ui: VelkUi = {
    define(id, exports) {
      modules.set(id, exports);
    },
    require(id) {
      if (!modules.has(id)) throw new Error(`module "${id}" is used before it is loaded`);
      return modules.get(id);
    },
    has: (id) => modules.has(id),
  };
  global.velkui = ui;
  if (!VELKUI_DEBUG) return;

  // The folder that holds the start pages; "$lib/x" entries are found under its "lib/".
  const root = new URL(".", document.baseURI).href;
  const write = (html: string) => document.write(html);
  const attr = (s: string) => s.replace(/&/g, "&amp;").replace(/"/g, "&quot;");
  const entryUrl = (entry: string, folder: string) =>
    entry.startsWith("$lib/") ? new URL(entry.slice(1), root).href : new URL(entry, folder).href;

  ui.load = (folder) => {
    const href = new URL(folder.endsWith("/") ? folder : folder + "/", root).href;
    write(`<script src="${attr(href)}package.js"></script>`);
  };
  ui.manifest = (entries) => {
    const current = document.currentScript as HTMLScriptElement | null;
    const folder = new URL(".", current?.src ?? root).href;
    for (const entry of entries) {
      const url = entryUrl(entry, folder);
      if (entry.endsWith("/")) write(`<script src="${attr(url)}package.js"></script>`);
      else if (entry.endsWith(".css")) write(`<link rel="stylesheet" href="${attr(url)}">`);
      else write(`<script src="${attr(url)}"></script>`);
    }
  };
})(window);
