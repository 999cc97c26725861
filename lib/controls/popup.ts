// A floating popup, centred in the window over a dimming scrim. It lives in a layer of its own
// above the whole page, created at its first showing, so it takes no place in any layout. The
// layer centres it by style: it is laid out once, already in place, and stays centred whatever the
// window does; a popup larger than the window keeps to its top left corner. While
// it shows it sees every pointer event first: every touch that begins outside it lands on the
// scrim and closes it once it has moved 4 px or at its release, and the rest of each such touch
// goes nowhere; a touch that begins on it never closes it. The Escape key closes it too. Each hide
// from showing to hidden raises `onHide` before the hide returns.

import { Component, registerKind } from "../core/component";
import {
  addInterceptor,
  movedPastThreshold,
  removeInterceptor,
  type Interceptor,
  type PointerPhase,
} from "../core/gesture";

export class Popup extends Component {
  static override readonly classes: string = "vk-popup";
  static override readonly events: readonly string[] = ["onHide"];
  static override readonly floating: boolean = true;

  showing = false;
  private layer?: HTMLElement;
  /** Each touch that began outside the popup, followed until it is lifted; `closed` once it has
   * closed the popup, so that the rest of it never closes one that a later scan shows. */
  private readonly outside = new Map<number, { x: number; y: number; closed: boolean }>();

  private ensureLayer(): void {
    if (this.layer) return;
    const layer = document.createElement("div");
    layer.className = "vk-float-layer";
    const scrim = document.createElement("div");
    scrim.className = "vk-scrim";
    layer.append(scrim, this.node);
    document.body.appendChild(layer);
    this.layer = layer;
  }

  show(): void {
    if (this.showing) return;
    this.showing = true;
    this.ensureLayer();
    this.layer!.classList.add("vk-showing");
    addInterceptor(this.interceptor);
  }

  hide(): void {
    if (!this.showing) return;
    this.showing = false;
    this.layer!.classList.remove("vk-showing");
    if (this.outside.size === 0) removeInterceptor(this.interceptor);
    this.raise("onHide");
  }

  override destroy(): void {
    this.hide();
    removeInterceptor(this.interceptor);
    this.layer?.remove();
    super.destroy();
  }

  private readonly interceptor: Interceptor = {
    pointer: (phase, e) => this.intercept(phase, e),
    key: (e) => {
      if (this.showing && (e.key === "Escape" || e.keyCode === 27)) this.hide();
    },
  };

  private intercept(phase: PointerPhase, e: PointerEvent): boolean {
    const touch = this.outside.get(e.pointerId);
    if (touch) {
      const close = () => {
        if (touch.closed) return;
        touch.closed = true;
        this.hide();
      };
      if (phase === "move") {
        if (movedPastThreshold(e.clientX - touch.x, e.clientY - touch.y)) close();
      } else if (phase === "up" || phase === "cancel") {
        close();
        this.outside.delete(e.pointerId);
        if (!this.showing && this.outside.size === 0) removeInterceptor(this.interceptor);
      }
      return true;
    }
    if (!this.showing || phase !== "down") return false;
    if (this.node.contains(e.target as Node)) return false;
    this.outside.set(e.pointerId, { x: e.clientX, y: e.clientY, closed: false });
    return true;
  }
}

registerKind("Popup", Popup);
