import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { make } from "../../lib/core/component";
import { installGestures } from "../../lib/core/gesture";
import { Scroller } from "../../lib/layout/scroller";
import { setPlatform } from "../../lib/core/platform";
import { FakeTime } from "../support/fake-time";

let time: FakeTime;
let restore: () => void;
let scroller: Scroller;
let content: HTMLElement;

beforeAll(() => installGestures(window));
beforeEach(() => {
  time = new FakeTime();
  restore = setPlatform(time.platform);
  scroller = make(Scroller, { components: [{ name: "text", content: "welcome" }] });
  scroller.renderInto(document.body);
  content = scroller.node.firstElementChild as HTMLElement;
});
afterEach(() => {
  send("pointercancel", 0, 0);
  time.run(5000);
  restore();
});

function send(type: string, x: number, y: number, pointerType = "touch"): void {
  // Events start at the content inside the strip and bubble up to the window, where the gestures
  // are installed.
  const target = document.body.querySelector(".vk-scroller-strip > *") ?? document.body;
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      clientX: x,
      clientY: y,
      pointerId: 1,
      pointerType,
      button: 0,
    }),
  );
}

/** Presses at (100, 100) and moves through `path`, each point given from the press. */
function dragThrough(path: Array<[number, number]>, msPerMove = 16, pointerType = "touch"): void {
  send("pointerdown", 100, 100, pointerType);
  for (const [dx, dy] of path) {
    // Time passes before each move, so msPerMove sets the speed: 10 px every 10 ms is a fast drag.
    time.time += msPerMove;
    send("pointermove", 100 + dx, 100 + dy, pointerType);
  }
}

/** The content's drawn offset, read from its transform. */
function drawn(): number {
  const m = /translate3d\(0,\s*(-?[\d.e-]+)px,\s*0\)/.exec(content.style.transform);
  // At rest the transform is empty and nothing matches, which counts as offset 0.
  return m ? Number(m[1]) : 0;
}

/** Positions frame by frame until the spring-back ends (or `ms` have passed). */
function springPath(ms = 3000): number[] {
  const seen: number[] = [];
  const end = time.time + ms;
  // The time limit keeps a spring that does not settle from looping forever; the test then fails
  // on the last position.
  while (time.pending > 0 && time.time < end) {
    time.frame(16);
    seen.push(scroller.position);
  }
  return seen;
}

describe("the drag", () => {
  it.each([
    { case: "under 4 px is no drag", path: [[0, 3]], at: 0 },
    { case: "3 px down and 2 px across is no drag", path: [[2, 3]], at: 0 },
    { case: "at 4 px down it begins", path: [[0, 4]], at: 2 },
    { case: "at 4 px up it begins", path: [[0, -4]], at: -2 },
    {
      case: "level distances count as vertical",
      path: [
        [3, 3],
        [3, 40],
      ],
      at: 20,
    },
    {
      case: "a mostly sideways start moves nothing after",
      path: [
        [4, 3],
        [4, 60],
      ],
      at: 0,
    },
    {
      case: "a sideways drag moves nothing",
      path: [
        [60, 0],
        [120, 10],
      ],
      at: 0,
    },
    {
      case: "small moves first, then down",
      path: [
        [2, 2],
        [-2, 1],
        [0, 40],
      ],
      at: 20,
    },
    {
      case: "down, then back up past the press",
      path: [
        [0, 40],
        [0, -60],
      ],
      at: -30,
    },
  ] as Array<{ case: string; path: Array<[number, number]>; at: number }>)(
    "$case: the content follows at half the distance",
    ({ path, at }) => {
      // The start fixes the direction for the whole drag: after (4, 3) counts as sideways, the
      // later 60 px down still leaves the content at 0.
      dragThrough(path);
      expect(scroller.position).toBe(at);
      expect(drawn()).toBe(at);
    },
  );

  it("the same rules hold for the mouse", () => {
    dragThrough(
      [
        [0, 4],
        [0, 50],
      ],
      16,
      "mouse",
    );
    expect(scroller.position).toBe(25);
  });
});

describe("the release", () => {
  it.each(["pointerup", "pointercancel"])(
    "after a pause, %s springs the content straight back to rest and it stays there",
    (end) => {
      dragThrough([
        [0, 20],
        [0, 80],
      ]);
      // The 300 ms pause takes away the speed of the drag. The content then starts back from 40,
      // half of 80, without being carried further, so the positions may only fall.
      time.time += 300;
      send(end, 100, 180);
      const path = springPath();
      expect(path.length).toBeGreaterThan(3);
      for (let i = 1; i < path.length; i++) {
        expect(path[i]).toBeLessThanOrEqual(path[i - 1]);
        expect(path[i]).toBeGreaterThanOrEqual(0);
      }
      expect(path[path.length - 1]).toBe(0);
      expect(time.pending).toBe(0);
      expect(content.style.transform).toBe("");
    },
  );

  it.each([
    { dir: "down", sign: 1 },
    { dir: "up", sign: -1 },
  ])("a quick release $dir carries the content a little further first", ({ sign }) => {
    dragThrough(
      [10, 20, 30, 40, 50, 60].map((d) => [0, sign * d] as [number, number]),
      10,
    );
    const released = scroller.position;
    send("pointerup", 100, 100 + sign * 60);
    const path = springPath();
    // Multiplying by the sign turns both directions into positive distances. For an upward drag,
    // released at -30, the furthest point is the lowest position, and the outer sign makes it
    // negative again.
    const furthest = sign * Math.max(...path.map((p) => sign * p));
    expect(sign * (furthest - released)).toBeGreaterThan(2);
    // "A little": the carry stays short of the distance already dragged.
    expect(Math.abs(furthest - released)).toBeLessThan(Math.abs(released));
    expect(path[path.length - 1]).toBe(0);
    expect(time.pending).toBe(0);
  });

  it("a quick release towards the rest position may pass it once, then comes to rest", () => {
    dragThrough(
      [
        [0, 80],
        [0, 70],
        [0, 60],
        [0, 50],
        [0, 40],
      ],
      10,
    );
    send("pointerup", 100, 140);
    const path = springPath();
    expect(path[path.length - 1]).toBe(0);
    // Counts changes of sign between neighbouring frames. A frame exactly at 0 gives a product of
    // 0 and is not counted, so coming to rest is no crossing.
    const crossings = path.filter((p, i) => i > 0 && Math.sign(p) * Math.sign(path[i - 1]) < 0);
    expect(crossings.length).toBeLessThanOrEqual(1);
  });

  it("a release without moving the content starts nothing", () => {
    dragThrough([[0, 2]]);
    send("pointerup", 100, 102);
    expect(time.pending).toBe(0);
    expect(scroller.position).toBe(0);
  });

  it("a new drag takes the content from where the spring-back has brought it", () => {
    dragThrough([[0, 100]]);
    time.time += 300;
    send("pointerup", 100, 200);
    time.frame(16);
    time.frame(16);
    const where = scroller.position;
    expect(where).toBeGreaterThan(0);
    // The drag of 100 px left the content at 50, so two frames later it must be on its way but not
    // yet home.
    expect(where).toBeLessThan(50);
    dragThrough([
      [0, 4],
      [0, 10],
    ]);
    // The new press adds to the current position: 10 px of movement give 5 more. A drag that began
    // from 0 or from the old 50 would miss this value.
    expect(scroller.position).toBeCloseTo(where + 5, 9);
    // The old spring-back is gone: frames leave the held content where it is.
    time.frame(16);
    time.frame(16);
    expect(scroller.position).toBeCloseTo(where + 5, 9);
    expect(time.pending).toBe(0);
    send("pointerup", 100, 110);
    springPath();
    expect(scroller.position).toBe(0);
  });
});
