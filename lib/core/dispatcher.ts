// The event dispatcher's document events: an event registered here (the device's back button)
// has no control as its target, so each one is broadcast at once as the signal "on" + its name.

import { broadcast } from "./signals";

const registered = new Set<string>();

export function listenToDocument(name: string, doc: Document = document): void {
  if (registered.has(name)) return;
  registered.add(name);
  doc.addEventListener(name, (event) => broadcast("on" + name, event));
}
