// Finds the Chromium the browser tests and the benchmark drive: CHROME_PATH, else the first of
// chromium, chromium-browser, google-chrome on PATH. With --install, a machine that has none but
// can install Debian's package (root, apt-get) gets it. Prints the path; exits 1 with one clear
// line when there is none.
import { execFileSync, spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

export function findChrome() {
  const env = process.env.CHROME_PATH;
  if (env) return fs.existsSync(env) ? env : null;
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
      const file = path.join(dir, name);
      if (dir && fs.existsSync(file)) return file;
    }
  }
  return null;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  let found = findChrome();
  const canInstall = process.getuid?.() === 0 && spawnSync("which", ["apt-get"]).status === 0;
  if (!found && !process.env.CHROME_PATH && process.argv.includes("--install") && canInstall) {
    console.error("No Chromium found: installing Debian's chromium package with apt-get.");
    execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit" });
    execFileSync("apt-get", ["install", "-y", "-qq", "chromium"], {
      stdio: "inherit",
      env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
    });
    found = findChrome();
  }
  if (!found) {
    console.error(
      process.env.CHROME_PATH
        ? `CHROME_PATH names ${process.env.CHROME_PATH}, which does not exist.`
        : "No Chromium found: install Debian's chromium package (apt-get install chromium) or set CHROME_PATH.",
    );
    process.exit(1);
  }
  console.log(found);
}
