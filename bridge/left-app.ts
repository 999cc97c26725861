// What leaving the app looks like in a browser, where a page cannot close itself: a full page
// above everything that says so, with a button that loads the start page again.

import { button, element, host } from "./dom";
import { addStyle } from "./style";

let left = false;

/** Whether the user has left the app. */
export function hasLeft(): boolean {
  return left;
}

/** Shows the "left the app" page; a second call changes nothing. */
export function showLeftApp(): void {
  if (left) return;
  left = true;
  addStyle();
  const page = element("div", "sb-left");
  page.setAttribute("role", "alertdialog");
  page.setAttribute("aria-modal", "true");
  const again = button("sb-again", "Start again", () => window.location.reload());
  page.append(element("h1", "sb-left-title", "You have left VELK QR"), again);
  host().append(page);
  again.focus();
}
