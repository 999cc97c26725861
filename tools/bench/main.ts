// The benchmark (`npm run bench`, after a build): serves the built package locally, drives it in
// Chromium, and prints one Markdown table of figures, each the median of repeated runs, beside
// its reference or goal: the release bundle's size, the start-up of both start pages against a
// page of the same welcome screen with no script, the smoothness of the panel slides, the
// latency from the service's answer to the verdict's first frame, and the heap over many scans.
// It exits 0 whether or not the goals are met, and 1 only when a figure could not be measured.

import os from "node:os";
import path from "node:path";
import { CPU_SLOWDOWN, VIEWPORT, launchBrowser } from "./browser";
import { measureBundle } from "./bundle";
import { measureMemory } from "./memory";
import { kib, ms, table, type Row } from "./report";
import { BUNDLE_FILES, BenchServer } from "./server";
import { measureSlides } from "./slides";
import { REFERENCE_PAGE, makeReferencePage, measureStartup } from "./startup";
import { median, quantile } from "./stats";
import { measureTransfer, phonePackageSize } from "./transfer";
import { measureVerdicts } from "./verdict";

/**
 * Runs the measurement sections one after another against one local server and one browser, and
 * gathers their rows and notes in two shared arrays that are printed only at the end. A section
 * that throws leaves an error row behind and the rest still run. Order matters in one place: the
 * slide section finds the display frame interval that the verdict sections later use as their
 * goal. The constants from here on set how often each thing is measured and what it is held
 * against.
 */
const STARTUP_RUNS = 20;
const SLIDE_REPEATS = 10;
/**
 * Each pair is a slide's start and end panel index, so [0, 2] goes from panel 0 to panel 2 and is
 * reported as "Slide 0→2".
 */
const SLIDES = [
  [0, 2],
  [2, 0],
  [1, 2],
] as const;
const VERDICT_SAMPLES = 8;
/** At once, and late enough that the busy popup has been drawn when the answer comes. */
const VERDICT_DELAYS = [0, 250];
/**
 * Cumulative cycle counts in ascending order: the memory measurement runs only the difference
 * between neighbours on the same page, here 50 cycles and then 950 more. The first and last
 * entries are the two ends of the growth figure, so at least two are needed for it to mean
 * anything.
 */
const MEMORY_CHECKPOINTS = [50, 1000];

/**
 * Size goals are in bytes, as the measurements are. This one, 10240, applies to the sum of the
 * separately gzipped files.
 */
const BUNDLE_GOAL = 10 * 1024;
const TRANSFER_GOAL = 72 * 1024;
const TRANSFER_RUNS = 3;
/**
 * A factor on the script-free reference page's median, not a time: with a reference of 400 ms the
 * release page may take up to 500 ms.
 */
const STARTUP_GOAL = 1.25;
const FRAME_WORK_GOAL_MS = 2;
const GROWTH_GOAL = 256 * 1024;

const slowed = `CPU ÷${CPU_SLOWDOWN}`;

/**
 * The middle half of the values, from the lower to the upper quartile in whole milliseconds, so
 * that a single outlier run does not widen the range shown.
 */
const spread = (values: readonly number[]) =>
  `${quantile(values, 0.25).toFixed(0)}–${quantile(values, 0.75).toFixed(0)} ms`;

/**
 * A section appends to the rows it is given instead of returning them, so rows pushed before a
 * failure stay in the table.
 */
type Section = (rows: Row[]) => Promise<void>;

/**
 * Resolves to the exit code. An error outside the sections, such as a browser that can't be
 * launched, rejects instead, and no table is printed.
 */
export async function main(): Promise<number> {
  const began = Date.now();
  const loadBefore = os.loadavg()[0];
  const rows: Row[] = [];
  const notes: string[] = [];
  let failures = 0;
  const server = new BenchServer();
  await server.listen();
  let browser: Awaited<ReturnType<typeof launchBrowser>> | undefined;
  // Reads `browser` when the signal comes, so it also works before the launch has finished, when
  // there is nothing to close yet. `allSettled` lets the process exit even if one of the two fails
  // to close. 130 is the shell's convention for a run ended by SIGINT (128 + 2); SIGTERM gives the
  // same code here.
  const stop = () => {
    void Promise.allSettled([browser?.close(), server.close()]).then(() => process.exit(130));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);

  // Keeps one failing section from ending the benchmark: the error becomes a row under the
  // section's name and raises the failure count, which decides the exit code.
  const run = async (name: string, section: Section) => {
    try {
      await section(rows);
    } catch (error) {
      failures++;
      // Only the first line is kept, because the message goes into a table cell and Playwright's
      // errors often run over several lines.
      const message = error instanceof Error ? error.message.split("\n")[0] : String(error);
      rows.push({ figure: name, value: "ERROR", against: "", conditions: message });
    }
  };

  try {
    browser = await launchBrowser();
    // A constant for the closures below: TypeScript doesn't carry the narrowing of the
    // reassignable `browser` into them.
    const b = browser;
    // NaN means not measured. It stays so if the slide section fails before setting it, and the
    // verdict sections test for that.
    let interval = NaN;

    await run("Release bundle", async (out) => {
      const report = measureBundle(path.join(server.dir, "build"), BUNDLE_FILES);
      for (const f of report.files) {
        out.push({
          figure: `Bundle: ${f.file}`,
          value: kib(f.gzipped),
          against: "",
          conditions: `${kib(f.bytes)} minified; gzip level 9`,
        });
      }
      out.push({
        figure: "Bundle: all four files",
        value: kib(report.gzipped),
        against: kib(BUNDLE_GOAL),
        ratio: report.gzipped / BUNDLE_GOAL,
        pass: report.gzipped <= BUNDLE_GOAL,
        conditions: `${kib(report.bytes)} minified; gzip level 9, file by file, added up`,
      });
      out.push({
        figure: "Bundle: runtime dependencies",
        value: report.dependencySigns.length ? report.dependencySigns.join("; ") : "none found",
        against: "none",
        pass: report.dependencySigns.length === 0,
        conditions: "no node_modules path, no licence banner or text",
      });
    });

    await run("Transfer", async (out) => {
      const size = phonePackageSize(server.dir);
      out.push({
        figure: "Package on disk (what a phone package holds)",
        value: kib(size.bytes),
        against: "",
        conditions: `${size.files} files: www/ without the demo labels, the front page and the stand-in bridge`,
      });
      // The debug page has no goal, so its `against` is blank and its ratio and pass are left
      // undefined: it is reported but not judged.
      for (const [file, goal] of [
        ["index.html (release)", TRANSFER_GOAL],
        ["debug.html (debug)", undefined],
      ] as const) {
        // The part before the first space is the file to load: "index.html (release)" gives
        // "index.html".
        const page = file.split(" ")[0];
        const runs = [];
        for (let i = 0; i < TRANSFER_RUNS; i++)
          runs.push(await measureTransfer(b, server.plainBase, page));
        const bytes = median(runs.map((r) => r.bytes));
        // The run whose total equals the median supplies the request count and the file list, so
        // that these belong to the figure shown. With an odd number of runs the median is one of
        // them; the first run is the fallback when none matches.
        const typical = runs.find((r) => r.bytes === bytes) ?? runs[0];
        out.push({
          figure: `Transfer: ${file} until the welcome screen is complete`,
          value: kib(bytes),
          against: goal ? kib(goal) : "",
          ratio: goal ? bytes / goal : undefined,
          pass: goal ? bytes <= goal : undefined,
          conditions:
            `median of ${runs.length}; ${typical.requests} requests, headers included; ` +
            "served as `npm start` serves it (compressed as the browser asks), cache off",
        });
        notes.push(
          `Transfer of ${page}, by file: ` +
            typical.files.map((f) => `${f.name} ${kib(f.bytes)}`).join(", ") +
            ".",
        );
      }
    });

    await run("Start-up", async (out) => {
      // The reference page has to be written to the server before the measurement below, which
      // loads it like the other two.
      server.write(REFERENCE_PAGE, await makeReferencePage(b, server.base));
      const results = await measureStartup(
        b,
        server.base,
        ["index.html", "debug.html", REFERENCE_PAGE],
        STARTUP_RUNS,
      );
      // The names depend on the order of the file list passed above.
      const [release, debug, reference] = results;
      const at = (r: (typeof results)[number]) => median(r.runs.map((m) => m.painted));
      const limit = at(reference);
      const conditions = (r: (typeof results)[number]) =>
        `median of ${r.runs.length}, middle half ${spread(r.runs.map((m) => m.painted))}` +
        (r.failed ? ` (${r.failed} never completed)` : "") +
        `; ${slowed}, cache off, fresh context each run`;
      // A page with any run that never completed can't pass, however good the median of its
      // remaining runs. The release row asks this of the reference too, since its limit comes from
      // there.
      const completed = (r: (typeof results)[number]) => r.failed === 0 && r.runs.length > 0;
      out.push({
        figure: "Start-up: index.html (release)",
        value: ms(at(release)),
        against: `${ms(limit)} × ${STARTUP_GOAL}`,
        ratio: at(release) / limit,
        pass: completed(release) && completed(reference) && at(release) <= STARTUP_GOAL * limit,
        conditions: conditions(release),
      });
      out.push({
        figure: "Start-up: debug.html (debug)",
        value: ms(at(debug)),
        against: ms(limit),
        ratio: at(debug) / limit,
        conditions: conditions(debug),
      });
      out.push({
        figure: "Start-up: same screen, no script",
        value: ms(limit),
        against: "lower limit",
        conditions: conditions(reference),
      });
      notes.push(
        `The start-up reference ${REFERENCE_PAGE} is the release page's document as rendered, ` +
          "saved with every script taken out (the same blocks, inline styles, style sheets, " +
          "preloads and pictures) and served from the same server: the welcome screen with no " +
          "script at all. Start-up is timed from the navigation start to the first frame after " +
          "the welcome screen is in the document, the KeltoFonts face is loaded and every " +
          "picture is complete and decoded.",
      );
      for (const r of results) {
        const m = (key: "dom" | "font" | "images") => ms(median(r.runs.map((x) => x[key])));
        const faces = [...new Set(r.runs.map((x) => x.face))].join("/");
        // The leading 0 covers a page with no completed runs, where `Math.max` of nothing would be
        // -Infinity.
        const broken = Math.max(0, ...r.runs.map((x) => x.brokenPictures));
        notes.push(
          `Start-up of ${r.file}, medians: welcome screen in the document ${m("dom")}, ` +
            `typeface loaded ${m("font")} (KeltoFonts ${faces}), ` +
            `${r.runs[0]?.pictures ?? 0} pictures decoded ${m("images")}` +
            (broken ? ` (${broken} missing or broken)` : "") +
            `, complete frame ${ms(at(r))}.`,
        );
      }
    });

    await run("Slides", async (out) => {
      const report = await measureSlides(b, server.base, SLIDES, SLIDE_REPEATS);
      // Kept outside the section for the verdict sections, which therefore have to come after this
      // one.
      interval = report.interval;
      out.push({
        figure: "Display frame interval at rest",
        value: ms(interval),
        against: "",
        conditions: `median gap of 120 frames; ${(1000 / interval).toFixed(1)} Hz; drops are judged against it`,
      });
      for (const r of report.results) {
        const med = (key: "frames" | "longestGap" | "dropped" | "work") =>
          median(r.samples.map((s) => s[key]));
        const conditions = `median of ${r.samples.length}; ${slowed}; index.html`;
        // The ratio divides by one interval, while `against` shows the 1.5-interval threshold for
        // a drop. At 16 ms per frame, a longest gap of 32 ms gives a ratio of 2 beside a threshold
        // of 24 ms.
        out.push({
          figure: `Slide ${r.from}→${r.to}: frames drawn, longest gap, dropped`,
          value: `${med("frames")}, ${ms(med("longestGap"))}, ${med("dropped")}`,
          against: `${ms(1.5 * interval)} gap`,
          ratio: med("longestGap") / interval,
          conditions: `${conditions}; worst run: ${Math.max(...r.samples.map((s) => s.dropped))} dropped`,
        });
        out.push({
          figure: `Slide ${r.from}→${r.to}: our longest frame work`,
          value: ms(med("work")),
          against: ms(FRAME_WORK_GOAL_MS),
          ratio: med("work") / FRAME_WORK_GOAL_MS,
          pass: med("work") <= FRAME_WORK_GOAL_MS,
          conditions:
            `${conditions}; worst run: ${ms(Math.max(...r.samples.map((s) => s.work)))}; ` +
            `typical frame: ${ms(median(r.samples.map((s) => s.typicalWork)))}`,
        });
      }
      notes.push(
        "Slides: the ratio of a slide's longest gap is in display frames; a frame counts as " +
          "dropped where a gap between two frames exceeds 1.5 display frames (each such gap " +
          "counts the frames that would have fitted into it). Our frame work is the time spent " +
          "inside the app's and the framework's own frame callbacks in one display frame (the " +
          "slide's step that writes the panels' transforms, and any countdown), measured with " +
          "performance.now() around each callback of the framework's frame source; the " +
          "browser's style, layout and paint after them are not in it, they show in the gaps.",
      );
    });

    // Each delay is a section of its own, so a failure with one still leaves the figure for the
    // other.
    for (const delay of VERDICT_DELAYS) {
      await run("Verdict latency", async (out) => {
        const samples = await measureVerdicts(b, server, VERDICT_SAMPLES, delay);
        const latency = median(samples.map((s) => s.latency));
        // Without a measured interval the goal falls back to one frame at 60 Hz, about 16.7 ms.
        const goal = Number.isFinite(interval) ? interval : 1000 / 60;
        out.push({
          figure:
            "Verdict latency: answer arrived → first frame of the slide, " +
            (delay ? `answer after ${delay} ms` : "answer at once"),
          value: ms(latency),
          against: `${ms(goal)} (1 frame)`,
          ratio: latency / goal,
          pass: latency <= goal,
          conditions:
            `median of ${samples.length}, worst ${ms(Math.max(...samples.map((s) => s.latency)))}; ` +
            `${slowed}; index.html; of it, body read by the app → frame ` +
            ms(median(samples.map((s) => s.fromBodyRead))),
        });
      });
    }

    await run("Memory", async (out) => {
      const points = await measureMemory(b, server, MEMORY_CHECKPOINTS);
      const [first, last] = [points[0], points[points.length - 1]];
      for (const p of points) {
        out.push({
          figure: `JS heap after ${p.cycles} scan cycles`,
          value: kib(p.drained),
          against: "",
          conditions:
            `after forced GC, countdowns drained; ${kib(p.busy)} with ` +
            `${p.pending} frame requests still pending; debug.html, CPU not slowed`,
        });
      }
      // Taken between the drained heaps, so pending countdowns don't count as growth. A heap that
      // shrank gives a negative figure, which passes.
      const growth = last.drained - first.drained;
      out.push({
        figure: `JS heap growth, ${first.cycles} → ${last.cycles} cycles`,
        value: kib(growth),
        against: kib(GROWTH_GOAL),
        ratio: growth / GROWTH_GOAL,
        pass: growth <= GROWTH_GOAL,
        conditions: `countdowns drained; with them pending: ${kib(last.busy - first.busy)}`,
      });
    });

    const version = b.version();
    const date = new Date().toISOString().replace("T", " ").slice(0, 16) + " UTC";
    console.log("## Performance\n");
    console.log(
      `Measured by \`npm run bench\` on ${date}: Chromium ${version} (headless), ` +
        `${os.cpus().length} CPU cores (load average ${loadBefore.toFixed(1)} at the start, ` +
        `${os.loadavg()[0].toFixed(1)} at the end), CPU throttling ${CPU_SLOWDOWN}× where marked ÷${CPU_SLOWDOWN} ` +
        `(DevTools CPU throttling), a ${VIEWPORT.width}×${VIEWPORT.height} touch phone viewport, ` +
        `the built package served from 127.0.0.1 by the server of \`npm start\` (compressed as ` +
        `the browser asks) with a scripted bridge and a local authentication service that ` +
        `answers at once unless marked (the transfer figures: the stand-in bridge and the ` +
        `demo service, as \`npm start\` serves them). Each figure is the median ` +
        `of repeated runs.\n`,
    );
    console.log(table(rows));
    console.log("");
    for (const note of notes) console.log(`- ${note}`);
    console.log(`- The run took ${((Date.now() - began) / 1000).toFixed(0)} s.`);
  } finally {
    // The signal handlers go first, so that a signal during the normal shutdown doesn't start a
    // second one. The browser is undefined here if its launch failed.
    process.removeListener("SIGINT", stop);
    process.removeListener("SIGTERM", stop);
    await browser?.close();
    await server.close();
  }
  return failures ? 1 : 0;
}
