/*
 * Drives a three-panel set in the DOM under a fake clock and reads the result back from the
 * panels' inline styles. A hook puts the fake clock's platform in place before a test, and the
 * function it returned undoes that afterwards, so slides advance through `time.frame` and
 * `time.run`. `rendered` lays out a fresh set, `setIndex` or `resized` then acts on it, and
 * `offsets` and `visible` turn the drawn styles into numbers and flags. The checks cover the
 * arrangement at rest, the course of a slide, and what cuts a slide short.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { make } from "../../lib/core/component";
import { arrangement, Panels, SLIDE_MS } from "../../lib/layout/panels";
import { setPlatform } from "../../lib/core/platform";
import { FakeTime } from "../support/fake-time";

let time: FakeTime;
let restore: () => void;

beforeEach(() => {
  time = new FakeTime();
  restore = setPlatform(time.platform);
});
afterEach(() => restore());

/** Each panel's offset in panel-set widths, as drawn, and whether it is drawn at all. */
function offsets(panels: Panels): number[] {
  return panels.children.map((p) => {
    // Only a first argument in plain percent is recognised: `translate3d(-50%` gives -0.5. A
    // missing transform, or one in pixels, reads as 0, the same as a panel at rest at the left
    // edge.
    const m = /translate3d\((-?[\d.]+)%/.exec(p.node.style.transform);
    return m ? Number(m[1]) / 100 : 0;
  });
}
const visible = (panels: Panels) =>
  panels.children.map((p) => p.node.style.visibility !== "hidden");

function rendered(index = 0): Panels {
  const panels = make(Panels, { components: [{ name: "a" }, { name: "b" }, { name: "c" }] });
  // Set before `renderInto`, so the number is merely stored and the tests begin at rest on
  // `index`, with no slide running.
  panels.setIndex(index);
  const host = document.createElement("div");
  document.body.appendChild(host);
  panels.renderInto(host);
  return panels;
}

describe("arrangement", () => {
  // Panels up to the active one lie at 0, and later ones at their distance from it: with panel 1
  // active, panel 2 gets 2 - 1 = 1.
  it.each([
    [0, [0, 1, 2]],
    [1, [0, 0, 1]],
    [2, [0, 0, 0]],
  ])("with panel %i active", (active, expected) => {
    expect(arrangement(active, 3)).toEqual(expected);
  });

  it("stacks higher numbers above lower ones", () => {
    const z = rendered().children.map((p) => Number(p.node.style.zIndex));
    expect(z[0]).toBeLessThan(z[1]);
    expect(z[1]).toBeLessThan(z[2]);
  });
});

describe("selecting a panel", () => {
  it("before the first layout only stores the number; the layout places it without a slide", () => {
    const panels = rendered(2);
    expect(panels.index).toBe(2);
    expect(offsets(panels)).toEqual([0, 0, 0]);
    expect(time.pending).toBe(0);
  });

  it.each([
    [-1, 0],
    [7, 2],
    [1, 1],
  ])("brings %i into the range as %i", (n, expected) => {
    const panels = rendered();
    panels.setIndex(n);
    expect(panels.index).toBe(expected);
  });

  it("slides 0 to 2 with the cubic ease-out, panel 1 alone in view for about the first 72 ms", () => {
    const panels = rendered();
    panels.setIndex(2);
    expect(panels.index).toBe(2);
    const seen: Array<{ t: number; p1: number; p2: number }> = [];
    while (panels.sliding) {
      time.frame(1);
      const [, p1, p2] = offsets(panels);
      seen.push({ t: time.time, p1, p2 });
    }
    for (const { t, p1, p2 } of seen.slice(0, -1)) {
      const eased = 1 - (1 - Math.min(1, t / SLIDE_MS)) ** 3;
      expect(p1).toBeCloseTo(1 - eased, 6);
      expect(p2).toBeCloseTo(2 - 2 * eased, 6);
    }
    // Panel 2 comes into view (offset under one width) only once half its way is covered.
    const firstIn = seen.find((s) => s.p2 < 1)!;
    // Panel 2 covers two widths, so its offset drops below 1 once `eased` passes 0.5. The cubic
    // curve gets there at 1 - 0.5^(1/3), about 0.206 of the duration.
    expect(firstIn.t).toBeGreaterThanOrEqual(72);
    expect(firstIn.t).toBeLessThanOrEqual(73);
    expect(seen.filter((s) => s.t < 72).every((s) => s.p1 < 1 && s.p2 >= 1)).toBe(true);
    expect(seen.at(-1)!.t).toBe(SLIDE_MS);
    expect(offsets(panels)).toEqual([0, 0, 0]);
  });

  it.each([
    [1, 0, [0, 1, 2]],
    [2, 1, [0, 0, 1]],
    [0, 1, [0, 0, 1]],
  ])("from %i to %i ends exactly on the arrangement", (from, to, expected) => {
    const panels = rendered(from);
    panels.setIndex(to);
    time.run(SLIDE_MS);
    expect(panels.sliding).toBe(false);
    expect(offsets(panels)).toEqual(expected);
    // A panel a full width or more away is hidden, so `[0, 0, 1]` must give true, true, false.
    expect(visible(panels)).toEqual(expected.map((o) => o < 1));
  });

  it("moves only one panel between neighbours", () => {
    const panels = rendered(1);
    panels.setIndex(2);
    time.frame(100);
    const [p0, p1, p2] = offsets(panels);
    expect([p0, p1]).toEqual([0, 0]);
    expect(p2).toBeGreaterThan(0);
    expect(p2).toBeLessThan(1);
  });

  it("during a slide first ends the running slide at its target, also for the same target", () => {
    const panels = rendered();
    panels.setIndex(2);
    time.frame(50);
    panels.setIndex(2);
    expect(offsets(panels)).toEqual([0, 0, 0]);
    time.frame(17);
    expect(offsets(panels)).toEqual([0, 0, 0]);

    panels.setIndex(0);
    time.frame(30);
    panels.setIndex(1);
    // The slide to 0 jumped to its end; the slide to 1 starts from the arrangement of 0.
    time.frame(1);
    const [, p1, p2] = offsets(panels);
    // Had the slide to 1 started from the positions drawn at 30 ms, panel 1 would be far below 0.9
    // here.
    expect(p1).toBeGreaterThan(0.9);
    expect(p2).toBeGreaterThan(1.9);
    time.run(SLIDE_MS);
    expect(offsets(panels)).toEqual([0, 0, 1]);
  });

  it("to the active panel runs a slide in which nothing moves", () => {
    const panels = rendered(1);
    panels.setIndex(1);
    expect(panels.sliding).toBe(true);
    time.frame(100);
    expect(offsets(panels)).toEqual([0, 0, 1]);
  });
});

describe("resizing", () => {
  it("ends a running slide at its target at once", () => {
    const panels = rendered();
    panels.setIndex(2);
    time.frame(100);
    panels.resized();
    expect(panels.sliding).toBe(false);
    expect(offsets(panels)).toEqual([0, 0, 0]);
    // Read before the next frame runs, so it shows that no frame was left waiting, rather than one
    // that ran without effect.
    const waiting = time.pending;
    time.frame(17);
    expect(offsets(panels)).toEqual([0, 0, 0]);
    expect(waiting).toBe(0);
  });
});
