/*
 * Drives taps and drags through synthetic pointer events and checks which handlers run on a small
 * tree of components. `build` renders a new `Screen`, which records its taps, while the `Taker`
 * inside it records drag calls. `press` strings single `send` calls into a whole gesture. The
 * gesture code is installed once on the window and outlives each test, so `afterEach` cancels both
 * pointers. `releaseOn` feeds the mocked `elementFromPoint` and has to be set before the pointer
 * goes up.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { Component, make, registerKind, type ComponentSpec } from "../../lib/core/component";
import { installGestures, tapTarget, type DragInfo, type DragTaker } from "../../lib/core/gesture";

/** A block that takes vertical drags and records what it was told. */
class Taker extends Component implements DragTaker {
  asked: DragInfo[] = [];
  moves = 0;
  ends = 0;
  takeDrag(info: DragInfo): boolean {
    // Stores a copy, so the record stays as it was asked even if the passed object changes later.
    this.asked.push({ ...info });
    // The answer decides who gets the gesture: true claims it as a drag, false leaves it open to
    // become a tap.
    return info.vertical;
  }
  drag(): void {
    this.moves++;
  }
  dragEnd(): void {
    this.ends++;
  }
}
registerKind("GestureTestTaker", Taker);

/** The owner of the tree: records which of its tap handlers ran. */
class Screen extends Component {
  taps: string[] = [];
  scan(): void {
    this.taps.push("scan");
  }
  info(): void {
    this.taps.push("info");
  }
  outer(): void {
    this.taps.push("outer");
  }
  inner(): void {
    this.taps.push("inner");
  }
  inBody(): void {
    this.taps.push("inBody");
  }
}

// A screen in miniature: an icon in a box, a body that takes vertical drags, a button holding a
// label, a picture beside it, and two nested blocks that both have tap handlers.
const tree: ComponentSpec[] = [
  {
    name: "box",
    components: [{ name: "icon", tag: "img", ontap: "info" }],
  },
  {
    name: "body",
    kind: "GestureTestTaker",
    components: [
      { name: "text", content: "welcome" },
      { name: "handled", ontap: "inBody" },
    ],
  },
  {
    name: "footer",
    components: [
      {
        name: "btns",
        components: [{ name: "button", ontap: "scan", components: [{ name: "label" }] }],
      },
      { name: "picture", tag: "img" },
    ],
  },
  { name: "outerBlock", ontap: "outer", components: [{ name: "innerBlock", ontap: "inner" }] },
];

/**
 * Each call appends another tree to the page and leaves earlier ones in place. Tests address
 * blocks through the returned screen, so they reach the newest.
 */
function build(): Screen {
  const screen = make(Screen, { components: tree });
  screen.renderInto(document.body);
  return screen;
}

describe("tapTarget", () => {
  let screen: Screen;
  beforeAll(() => {
    screen = build();
  });
  // A function and not a value, since `screen` is assigned only in `beforeAll`, after this line
  // has run.
  const el = (name: string) => screen.$[name].node;

  // The rows fit one rule: take the nearest block that holds both press and release, then the
  // closest tap handler at or above it. From label to button that is the button. From button to
  // picture it is the footer, which has no handler, nor has anything above it. From innerBlock to
  // outerBlock it is the outer block, so the inner handler is passed over.
  it.each([
    ["button", "button", "button"],
    ["label", "button", "button"],
    ["label", "label", "button"],
    ["button", "picture", undefined],
    ["button", "btns", undefined],
    ["box", "icon", undefined],
    ["icon", "box", undefined],
    ["icon", "icon", "icon"],
    ["innerBlock", "innerBlock", "innerBlock"],
    ["innerBlock", "outerBlock", "outerBlock"],
    ["text", "button", undefined],
  ])("a press on %s released on %s reaches %s", (down, up, expected) => {
    const target = tapTarget(el(down), el(up));
    expect(target?.name).toBe(expected);
  });

  it("reaches nothing without a press or a release target", () => {
    expect(tapTarget(null, el("button"))).toBeUndefined();
    expect(tapTarget(el("button"), null)).toBeUndefined();
  });
});

describe("a gesture", () => {
  let screen: Screen;
  let releaseOn: Element | null = null;
  beforeAll(() => {
    installGestures(window);
    // The release target is found by point, which needs a renderer; the test says where it is.
    vi.spyOn(document, "elementFromPoint").mockImplementation(() => releaseOn);
  });
  afterEach(() => {
    // No gesture may outlive its test.
    send("pointercancel", document.body, 0, 0);
    // The test with two fingers uses pointer 2, which the cancel above does not cover.
    send("pointercancel", document.body, 0, 0, { pointerId: 2 });
  });

  function send(
    type: string,
    target: Element,
    x: number,
    y: number,
    init: PointerEventInit = {},
  ): void {
    // The event starts at the block's node and bubbles up towards the window, where the gesture
    // code is installed. `init` is spread last, so a test can replace the pointer's id, type or
    // button.
    target.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        cancelable: true,
        clientX: x,
        clientY: y,
        pointerId: 1,
        pointerType: "touch",
        button: 0,
        ...init,
      }),
    );
  }

  /** Press on one block, move the pointer through `path` (each point from the press), release. */
  function press(
    on: string,
    path: Array<[number, number]>,
    upOn: string,
    init: PointerEventInit = {},
  ) {
    const target = screen.$[on].node;
    send("pointerdown", target, 100, 100, init);
    // Offsets count from the press and do not add up: the point [2, 1] lies at 102, 101 whatever
    // came before it.
    for (const [dx, dy] of path) send("pointermove", target, 100 + dx, 100 + dy, init);
    // An empty path releases at the press point itself.
    const [dx, dy] = path[path.length - 1] ?? [0, 0];
    releaseOn = screen.$[upOn].node;
    // The event goes to the pressed node even when `upOn` is another block, as touch input keeps
    // its events on the element where it began. Only `releaseOn` tells where the finger was
    // lifted.
    send("pointerup", target, 100 + dx, 100 + dy, init);
  }

  // Looks the body up anew on each call, because each test replaces `screen`.
  const body = () => screen.$.body as Taker;

  it.each([
    { case: "a tap on the button", on: "button", path: [], up: "button", taps: ["scan"] },
    {
      case: "a press moved across the footer and back",
      on: "button",
      path: [
        [0, 60],
        [-80, 60],
        [2, 1],
      ] as Array<[number, number]>,
      up: "button",
      taps: ["scan"],
    },
    { case: "a press released off the button", on: "button", path: [], up: "picture", taps: [] },
    { case: "a press on the icon's box released on it", on: "box", path: [], up: "icon", taps: [] },
    { case: "a tap on the icon", on: "icon", path: [], up: "icon", taps: ["info"] },
  ])("$case runs $taps", ({ on, path, up, taps }) => {
    screen = build();
    press(on, path, up);
    expect(screen.taps).toEqual(taps);
  });

  it.each([
    { pointerType: "mouse", button: 0, taps: ["scan"] },
    { pointerType: "mouse", button: 1, taps: [] },
    { pointerType: "mouse", button: 2, taps: [] },
    { pointerType: "touch", button: 0, taps: ["scan"] },
  ])("a $pointerType press with button $button runs $taps", ({ pointerType, button, taps }) => {
    screen = build();
    press("button", [], "button", { pointerType, button });
    expect(screen.taps).toEqual(taps);
  });

  it("follows one finger only: a second finger neither taps nor ends the first one's tap", () => {
    screen = build();
    const button = screen.$.button.node;
    send("pointerdown", button, 100, 100);
    send("pointerdown", button, 110, 100, { pointerId: 2 });
    releaseOn = button;
    send("pointerup", button, 110, 100, { pointerId: 2 });
    // The second finger went down and up on the button, which would have been a tap had it come
    // alone.
    expect(screen.taps).toEqual([]);
    send("pointerup", button, 100, 100);
    expect(screen.taps).toEqual(["scan"]);
  });

  it("a vertical drag taken by the body is no tap, even when released on a tap handler", () => {
    screen = build();
    press(
      "text",
      [
        [0, 10],
        [0, 300],
      ],
      "button",
    );
    expect(body().ends).toBe(1);
    // The first move is already 10 px out, so it both settles the claim and counts as a drag move;
    // the second makes two.
    expect(body().moves).toBe(2);
    expect(screen.taps).toEqual([]);
  });

  it("a drag the body declines is still a tap where the rule finds a handler", () => {
    screen = build();
    press(
      "handled",
      [
        [30, 2],
        [0, 40],
        [1, 0],
      ],
      "handled",
    );
    // The first point, [30, 2], is mostly sideways, so the body declines. The later point [0, 40]
    // would be vertical, but the question is not put again, and so no drag move is told.
    expect(body().asked).toHaveLength(1);
    expect(body().moves).toBe(0);
    expect(body().ends).toBe(0);
    expect(screen.taps).toEqual(["inBody"]);
  });

  it("asks the body once, when the pointer first lies 4 px from the press, and never again", () => {
    screen = build();
    press(
      "text",
      [
        [2, 2],
        [0, -3],
        [3, 3],
        [0, 50],
      ],
      "text",
    );
    // The distance is measured in a straight line: [2, 2] is about 2.8 px and [0, -3] is 3 px,
    // both too near, while [3, 3] is about 4.2 px. Equal shares of both axes count as vertical.
    // The last point, 50 px away, brings no second question.
    expect(body().asked).toEqual([{ dx: 3, dy: 3, vertical: true }]);
  });

  it("a cancelled drag ends at the body and taps nothing", () => {
    screen = build();
    const text = screen.$.text.node;
    send("pointerdown", text, 100, 100);
    send("pointermove", text, 100, 150);
    send("pointercancel", text, 100, 150);
    releaseOn = screen.$.handled.node;
    send("pointerup", text, 100, 150);
    // The release after the cancel belongs to no gesture, so the body hears of one end and not
    // two.
    expect(body().ends).toBe(1);
    expect(screen.taps).toEqual([]);
  });
});
