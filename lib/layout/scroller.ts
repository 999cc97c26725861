// The vertical touch scroller, the same for touch and mouse. The scroller is exactly as tall as
// its content, so there is nowhere to scroll to: a vertical drag pulls the content out of its rest
// position at half the pointer's distance, and at the release it springs back, after a short
// carry in the direction of a quick release. It never rests anywhere else. Nothing scrolls
// natively (no scroll bar, no wheel): the content is only ever drawn shifted by a transform.
//
// The spring is a critically damped one, worked out from the time since the release on every
// frame of the one frame source, so it is the same at any frame rate. It is driven frame by
// frame here rather than as an animation of fixed length, because a new drag must be able to
// stop it wherever the content happens to be.

import { Component, make, registerKind } from "../core/component";
import type { DragInfo, DragTaker } from "../core/gesture";
import { platform } from "../core/platform";

/** How far the content follows the pointer, as a share of the pointer's movement. */
const FOLLOW = 0.5;
/** Stiffness of the spring-back, per ms: it settles within about half a second. */
const SPRING_RATE = 0.015;
/** Only the pointer's movement in this last stretch before the release makes it quick. */
const VELOCITY_WINDOW_MS = 100;
/** The fastest carry the content takes from a release, in px per ms. */
const MAX_VELOCITY = 2;
/** Below this distance and speed the content is at rest. */
const REST_DISTANCE = 0.5;
const REST_SPEED = 0.02;
/** However it was thrown, the spring-back never lasts longer than this. */
const MAX_SPRING_MS = 3000;

interface Sample {
  t: number;
  y: number;
}

interface Spring {
  start: number;
  x0: number;
  v0: number;
  handle: number;
}

export class Scroller extends Component implements DragTaker {
  static override readonly classes: string = "vk-scroller";

  private strip!: Component;
  private y = 0;
  private dragFrom = 0;
  private samples: Sample[] = [];
  private spring?: Spring;

  /** The content's offset from its rest position, in px; positive is down. */
  get position(): number {
    return this.y;
  }

  protected override create(): void {
    // The strip is what moves: the content declared for the scroller goes into it.
    this.strip = make(Component, { classes: "vk-scroller-strip" }, this);
    this.addChild(this.strip);
    super.create();
  }

  protected override client(): Component {
    return this.strip;
  }

  takeDrag(info: DragInfo): boolean {
    if (!info.vertical) return false;
    this.stopSpring();
    this.dragFrom = this.y;
    this.samples = [];
    return true;
  }

  drag(info: DragInfo): void {
    this.moveTo(this.dragFrom + info.dy * FOLLOW);
    const t = platform.now();
    this.samples.push({ t, y: this.y });
    while (this.samples.length > 2 && this.samples[1].t < t - VELOCITY_WINDOW_MS) {
      this.samples.shift();
    }
  }

  dragEnd(): void {
    const v0 = this.releaseVelocity();
    this.samples = [];
    if (this.y === 0 && v0 === 0) return;
    const spring: Spring = { start: platform.now(), x0: this.y, v0, handle: 0 };
    this.spring = spring;
    spring.handle = platform.requestFrame(() => this.springFrame(spring));
  }

  /** The content's speed over the last stretch of the drag, in px per ms; 0 after a pause. */
  private releaseVelocity(): number {
    const t = platform.now();
    const n = this.samples.length;
    const last = this.samples[n - 1];
    if (n < 2 || last.t < t - VELOCITY_WINDOW_MS) return 0;
    const i = this.samples.findIndex((s) => s.t >= t - VELOCITY_WINDOW_MS);
    const first = this.samples[Math.min(i, n - 2)];
    const dt = last.t - first.t;
    if (dt <= 0) return 0;
    const v = (last.y - first.y) / dt;
    return Math.max(-MAX_VELOCITY, Math.min(MAX_VELOCITY, v));
  }

  private springFrame(spring: Spring): void {
    if (this.spring !== spring) return;
    const t = platform.now() - spring.start;
    // x(t) = (x0 + (v0 + w x0) t) e^(-w t): no oscillation, one carry at most, then home.
    const w = SPRING_RATE;
    const a = spring.x0;
    const b = spring.v0 + w * a;
    const decay = Math.exp(-w * t);
    const x = (a + b * t) * decay;
    const v = (b - w * (a + b * t)) * decay;
    if (t >= MAX_SPRING_MS || (Math.abs(x) < REST_DISTANCE && Math.abs(v) < REST_SPEED)) {
      this.spring = undefined;
      this.moveTo(0);
      return;
    }
    this.moveTo(x);
    spring.handle = platform.requestFrame(() => this.springFrame(spring));
  }

  private stopSpring(): void {
    if (!this.spring) return;
    platform.cancelFrame(this.spring.handle);
    this.spring = undefined;
  }

  private moveTo(y: number): void {
    this.y = y;
    this.strip.node.style.transform = y === 0 ? "" : `translate3d(0,${y}px,0)`;
  }
}

registerKind("Scroller", Scroller);
