// The device's back button, in a browser: a small tab at the left edge, vertically centred,
// where the app has no control (its header holds the logo and the information icon at the top,
// its footer the button at the bottom centre), and the Backspace key. Each press dispatches the
// event "backbutton" on the document, as the phone does. Neither acts while the scanner overlay
// or the "left the app" page shows: on those the app is not in front.

import { element, host } from "./dom";
import { hasLeft } from "./left-app";
import { scanning } from "./scanner";
import { addStyle } from "./style";

function press(): void {
  if (scanning() || hasLeft()) return;
  document.dispatchEvent(new Event("backbutton"));
}

function editable(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName);
}

/** Adds the back tab and the Backspace key. */
export function installBackControl(): void {
  addStyle();
  const tab = element("button", "sb-back", "\u2039");
  tab.type = "button";
  tab.title = "Back (Backspace)";
  tab.setAttribute("aria-label", "Back");
  tab.addEventListener("click", (event) => {
    event.preventDefault();
    press();
  });
  host().append(tab);
  document.addEventListener("keydown", (event) => {
    if (event.key !== "Backspace" || event.repeat || editable(event.target)) return;
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    event.preventDefault();
    press();
  });
}
