// Reads the load manifests the way the debug start page follows them, for the build: each
// `package.js` is run in a sandbox whose only global is a `velkui.manifest` that records its
// entries. Returns the entries in load order, each as { kind, file } with a repository path.
import fs from "node:fs";
import path from "node:path";
import vm from "node:vm";

export function readManifest(root, folder) {
  const file = path.join(root, folder, "package.js");
  let entries = null;
  const sandbox = { velkui: { manifest: (list) => (entries = [...list]) } };
  vm.runInNewContext(fs.readFileSync(file, "utf8"), sandbox, { filename: file });
  if (!entries) throw new Error(`${file} declares no manifest`);
  const out = [];
  for (const entry of entries) {
    const rel = entry.startsWith("$lib/") ? entry.slice(1) : path.posix.join(folder, entry);
    if (entry.endsWith("/")) out.push(...readManifest(root, rel.replace(/\/$/, "")));
    else if (entry.endsWith(".css")) out.push({ kind: "css", file: rel });
    else out.push({ kind: "js", file: rel });
  }
  return out;
}
