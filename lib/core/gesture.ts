// Taps and drags from touch and mouse alike, on Pointer Events. One pointer at a time: the press
// of one finger or of the primary mouse button starts a gesture, and further fingers are ignored
// until it ends. Once the pointer has moved 4 px the gesture is a drag, which the innermost
// component that wants it (a `DragTaker`, such as the touch scroller) may take; a drag that is
// taken is never a tap. Otherwise the release is a tap, delivered to the innermost block that
// holds both the press target and the release target and from there outward to the first
// component with an `ontap` handler.
//
// Interceptors (the popup while it shows) see every pointer event before anything else, and an
// event they consume goes nowhere else; they also see every key press.

import { Component, componentOf } from "./component";

export interface DragInfo {
  /** Distance from the press, in px. */
  dx: number;
  dy: number;
  /** Whether the drag was vertical when it began: |dy| >= |dx|. */
  vertical: boolean;
}

export interface DragTaker {
  takeDrag(info: DragInfo): boolean;
  drag(info: DragInfo): void;
  dragEnd(info: DragInfo): void;
}

export type PointerPhase = "down" | "move" | "up" | "cancel";

export interface Interceptor {
  /** Sees a pointer event first; true consumes it. */
  pointer(phase: PointerPhase, event: PointerEvent): boolean;
  /** Sees a key press first. */
  key?(event: KeyboardEvent): void;
}

const DRAG_THRESHOLD = 4;

/** Whether a pointer has moved the drag threshold or more from where it was pressed. */
export function movedPastThreshold(dx: number, dy: number): boolean {
  return dx * dx + dy * dy >= DRAG_THRESHOLD * DRAG_THRESHOLD;
}

interface Gesture {
  pointerId: number;
  x: number;
  y: number;
  target: Element | null;
  info?: DragInfo;
  taker?: DragTaker;
}

let gesture: Gesture | null = null;
const interceptors: Interceptor[] = [];
let installed: EventTarget | null = null;

export function addInterceptor(fn: Interceptor): void {
  if (!interceptors.includes(fn)) interceptors.push(fn);
}

export function removeInterceptor(fn: Interceptor): void {
  const i = interceptors.indexOf(fn);
  if (i >= 0) interceptors.splice(i, 1);
}

function isDragTaker(c: Component): c is Component & DragTaker {
  return typeof (c as Partial<DragTaker>).takeDrag === "function";
}

/** The component whose tap handler a press on `down` released on `up` reaches, if any. */
export function tapTarget(down: Element | null, up: Element | null): Component | undefined {
  if (!down || !up) return undefined;
  let common: Element | null = down;
  while (common && !common.contains(up)) common = common.parentElement;
  for (let c = componentOf(common); c; c = c.parent) {
    if (c.handlers.ontap) return c;
  }
  return undefined;
}

function intercepted(phase: PointerPhase, event: PointerEvent): boolean {
  for (const fn of [...interceptors]) {
    if (fn.pointer(phase, event)) {
      event.stopPropagation();
      return true;
    }
  }
  return false;
}

function onDown(e: PointerEvent): void {
  if (intercepted("down", e) || gesture) return;
  if (e.pointerType === "mouse" && e.button !== 0) return;
  gesture = { pointerId: e.pointerId, x: e.clientX, y: e.clientY, target: e.target as Element };
}

function onMove(e: PointerEvent): void {
  if (intercepted("move", e) || !gesture || e.pointerId !== gesture.pointerId) return;
  const dx = e.clientX - gesture.x;
  const dy = e.clientY - gesture.y;
  if (!gesture.info) {
    if (!movedPastThreshold(dx, dy)) return;
    gesture.info = { dx, dy, vertical: Math.abs(dy) >= Math.abs(dx) };
    for (let c = componentOf(gesture.target); c; c = c.parent) {
      if (isDragTaker(c) && c.takeDrag(gesture.info)) {
        gesture.taker = c;
        break;
      }
    }
  }
  gesture.info.dx = dx;
  gesture.info.dy = dy;
  gesture.taker?.drag(gesture.info);
}

function onUp(e: PointerEvent): void {
  if (intercepted("up", e) || !gesture || e.pointerId !== gesture.pointerId) return;
  const g = gesture;
  gesture = null;
  if (g.taker && g.info) {
    g.taker.dragEnd(g.info);
    return;
  }
  // A touch pointer stays captured by its press target, so the release target is found by point.
  const up = document.elementFromPoint(e.clientX, e.clientY);
  tapTarget(g.target, up)?.raise("ontap", { clientX: e.clientX, clientY: e.clientY });
}

function onCancel(e: PointerEvent): void {
  if (intercepted("cancel", e) || !gesture || e.pointerId !== gesture.pointerId) return;
  const g = gesture;
  gesture = null;
  if (g.taker && g.info) g.taker.dragEnd(g.info);
}

function onKey(e: KeyboardEvent): void {
  for (const fn of [...interceptors]) fn.key?.(e);
}

/** Starts listening to the window's pointer and key events; safe to call more than once. */
export function installGestures(win: Window = window): void {
  if (installed === win) return;
  installed = win;
  const opts = { capture: true };
  win.addEventListener("pointerdown", onDown, opts);
  win.addEventListener("pointermove", onMove, opts);
  win.addEventListener("pointerup", onUp, opts);
  win.addEventListener("pointercancel", onCancel, opts);
  win.addEventListener("keydown", onKey, opts);
  // No native long-press menu or picture drag may take a gesture over.
  win.addEventListener("contextmenu", (e) => e.preventDefault(), opts);
  win.addEventListener("dragstart", (e) => e.preventDefault(), opts);
}
