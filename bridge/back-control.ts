// The device's back button, in a browser: a small tab at the left edge, vertically centred,
// where the app has no control (its header holds the logo and the information icon at the top,
// its footer the button at the bottom centre), and the Backspace key. Each press dispatches the
// event "backbutton" on the document, as the phone does.
//
// A phone hands its back button to the page only while the page listens for it, so the tab shows
// and Backspace acts only while the document has a "backbutton" listener: the stand-in learns of
// one by wrapping the document's addEventListener and removeEventListener, which is why bridge.js
// must load before the page's start-up lines (as both start pages load it). Neither acts while
// the scanner overlay or the "left the app" page shows: on those the app is not in front.
//
// The tab is the back button and nothing else: its touches never reach the app. The app follows
// pointer events on the window in the capture phase, so the stand-in's own listeners there,
// registered first, stop every pointer event of a press that began on the tab before the app
// sees one. The click that the press makes still reaches the tab.

import { element, host } from "./dom";
import { hasLeft } from "./left-app";
import { scanning } from "./scanner";
import { addStyle } from "./style";

const BACK = "backbutton";

function press(): void {
  if (scanning() || hasLeft()) return;
  document.dispatchEvent(new Event(BACK));
}

function editable(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName);
}

type Options = boolean | EventListenerOptions | undefined;
const captures = (options: Options) =>
  typeof options === "boolean" ? options : Boolean(options?.capture);

/** Calls `changed` whenever the document gains its first or loses its last back listener. */
function watchBackListeners(changed: (listening: boolean) => void): void {
  const listeners: { listener: EventListenerOrEventListenerObject; capture: boolean }[] = [];
  const find = (listener: EventListenerOrEventListenerObject, options: Options) =>
    listeners.findIndex((l) => l.listener === listener && l.capture === captures(options));
  const add = document.addEventListener.bind(document) as EventTarget["addEventListener"];
  const remove = document.removeEventListener.bind(document) as EventTarget["removeEventListener"];
  document.addEventListener = (
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | AddEventListenerOptions,
  ) => {
    add(type, listener, options);
    if (type !== BACK || !listener || find(listener, options) >= 0) return;
    listeners.push({ listener, capture: captures(options) });
    if (listeners.length === 1) changed(true);
  };
  document.removeEventListener = (
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | EventListenerOptions,
  ) => {
    remove(type, listener, options);
    const at = type === BACK && listener ? find(listener, options) : -1;
    if (at < 0) return;
    listeners.splice(at, 1);
    if (listeners.length === 0) changed(false);
  };
}

/** Keeps every pointer event of a press that begins on `tab` from the rest of the page. */
function keepPressesTo(tab: HTMLElement): void {
  const pressed = new Set<number>();
  const phases = ["pointerdown", "pointermove", "pointerup", "pointercancel"] as const;
  for (const phase of phases) {
    window.addEventListener(
      phase,
      (event) => {
        if (phase === "pointerdown" && tab.contains(event.target as Node)) {
          pressed.add(event.pointerId);
        }
        if (!pressed.has(event.pointerId)) return;
        if (phase === "pointerup" || phase === "pointercancel") pressed.delete(event.pointerId);
        event.stopImmediatePropagation();
      },
      true,
    );
  }
}

/** Adds the back tab and the Backspace key, both acting only while the page listens. */
export function installBackControl(): void {
  addStyle();
  let listening = false;
  const tab = element("button", "sb-back", "\u2039");
  tab.type = "button";
  tab.title = "Back (Backspace)";
  tab.setAttribute("aria-label", "Back");
  tab.hidden = true;
  tab.addEventListener("click", (event) => {
    event.preventDefault();
    press();
  });
  keepPressesTo(tab);
  host().append(tab);
  watchBackListeners((now) => {
    listening = now;
    tab.hidden = !now;
  });
  document.addEventListener("keydown", (event) => {
    if (!listening || event.key !== "Backspace" || event.repeat || editable(event.target)) return;
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    event.preventDefault();
    press();
  });
}
