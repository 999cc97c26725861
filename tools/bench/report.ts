// The benchmark's printed report: a Markdown section with the measuring conditions, one table of
// figures (each with its reference or goal, the ratio and PASS or MISS where there is a goal),
// and notes that say what the figures mean.

export interface Row {
  figure: string;
  value: string;
  /** The reference or the goal it is set against; "" for none. */
  against: string;
  /** value / against, where both are numbers. */
  ratio?: number;
  /** Whether the goal is met; undefined where the figure has no goal. */
  pass?: boolean;
  conditions: string;
}

export const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : "n/a");
export const kib = (bytes: number) => `${(bytes / 1024).toFixed(2)} KiB`;

const cell = (s: string) => s.replace(/\|/g, "\\|");

export function table(rows: readonly Row[]): string {
  const lines = [
    "| Figure | Measured | Against | Ratio | Goal | Conditions |",
    "| --- | ---: | ---: | ---: | :---: | --- |",
  ];
  for (const r of rows) {
    const ratio =
      r.ratio === undefined || !Number.isFinite(r.ratio) ? "" : `${r.ratio.toFixed(2)}×`;
    const verdict = r.pass === undefined ? "" : r.pass ? "PASS" : "MISS";
    lines.push(
      `| ${[r.figure, r.value, r.against, ratio, verdict, r.conditions].map(cell).join(" | ")} |`,
    );
  }
  return lines.join("\n");
}
