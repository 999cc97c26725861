// Size of the release bundle as it is served: each file as the build minified it, and gzip
// compressed at level 9. Also looks for signs of a bundled runtime dependency: a node_modules
// path or a third-party licence banner.

import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";

export interface FileSize {
  file: string;
  bytes: number;
  gzipped: number;
}

export interface BundleReport {
  files: FileSize[];
  bytes: number;
  gzipped: number;
  /** Each sign of a bundled dependency found, as "file: what". */
  dependencySigns: string[];
}

const DEPENDENCY_SIGNS: ReadonlyArray<[string, RegExp]> = [
  ["node_modules path", /node_modules/],
  ["licence comment", /\/\*[!*]|@license|@preserve/],
  ["licence text", /copyright|licensed under|spdx-license|mit license|apache license/i],
];

export function measureBundle(buildDir: string, files: readonly string[]): BundleReport {
  const sizes: FileSize[] = [];
  const signs: string[] = [];
  for (const file of files) {
    const data = fs.readFileSync(path.join(buildDir, file));
    sizes.push({ file, bytes: data.length, gzipped: zlib.gzipSync(data, { level: 9 }).length });
    const text = data.toString("utf8");
    for (const [what, pattern] of DEPENDENCY_SIGNS)
      if (pattern.test(text)) signs.push(`${file}: ${what}`);
  }
  // Together as the one exchange a bundler of all four would send: the sum of the files.
  return {
    files: sizes,
    bytes: sizes.reduce((s, f) => s + f.bytes, 0),
    gzipped: sizes.reduce((s, f) => s + f.gzipped, 0),
    dependencySigns: signs,
  };
}
