// The panel set: one full-width panel at a time, with a slide of 350 ms from one arrangement to
// the next. The arrangement leaves the panels before the active one in place beneath it and
// parks the panels after it to its right, so selecting a higher number slides the new panel in
// over the current one, and a lower number slides the current one out. It cannot be dragged.

import { easeOutCubic, animate, type Animation } from "../core/animator";
import { Component, registerKind } from "../core/component";

export const SLIDE_MS = 350;

/** Horizontal offset of each panel, in panel-set widths, when `active` is the active panel. */
export function arrangement(active: number, count: number): number[] {
  return Array.from({ length: count }, (_, i) => Math.max(0, i - active));
}

/** The offsets a fraction `progress` (after easing) of the way from one arrangement to another. */
export function between(
  from: readonly number[],
  to: readonly number[],
  progress: number,
): number[] {
  return from.map((f, i) => (progress >= 1 ? to[i] : f + (to[i] - f) * progress));
}

export class Panels extends Component {
  static override readonly classes: string = "vk-panels";

  /** The active panel's number. */
  index = 0;
  private slide?: Animation;

  override addChild(child: Component): void {
    super.addChild(child);
    child.addClasses("vk-panel");
    // Higher numbers above lower ones; the arrangement itself is placed at the first layout.
    child.node.style.zIndex = String(this.children.length);
  }

  get active(): Component | undefined {
    return this.children[this.index];
  }

  /** Selects panel `n` (brought into range) and slides to it. */
  setIndex(n: number): void {
    const last = Math.max(0, this.children.length - 1);
    const target = Number.isFinite(n) ? Math.min(last, Math.max(0, Math.round(n))) : 0;
    const previous = this.index;
    this.index = target;
    if (!this.rendered) return;
    this.slide?.complete();
    const from = arrangement(previous, this.children.length);
    const to = arrangement(target, this.children.length);
    this.slide = animate({
      duration: SLIDE_MS,
      easing: easeOutCubic,
      onStep: (progress) => this.place(between(from, to, progress)),
    });
  }

  /** Whether a slide is under way. */
  get sliding(): boolean {
    return this.slide?.running ?? false;
  }

  protected override rendered_(): void {
    this.place(arrangement(this.index, this.children.length));
  }

  override resized(): void {
    this.slide?.complete();
    this.place(arrangement(this.index, this.children.length));
    super.resized();
  }

  private place(offsets: readonly number[]): void {
    this.children.forEach((panel, i) => {
      const offset = offsets[i] ?? 0;
      const style = panel.node.style;
      // Offsets are shares of the panel's own width, which is the panel set's width.
      style.transform = offset === 0 ? "none" : `translate3d(${offset * 100}%,0,0)`;
      // A panel a whole width or more to the right is out of view; skip painting it.
      style.visibility = offset >= 1 ? "hidden" : "";
    });
  }
}

registerKind("Panels", Panels);
