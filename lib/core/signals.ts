// Broadcast of named signals. A `Signals` listener is declared among its owner's components with,
// for each signal it handles, the owner's method (`onScan: "productScaned"`). `broadcast` calls
// every live listener that handles the name, in the order the listeners were created, each to
// its end, before it returns.

import { Component, registerKind } from "./component";

const listeners: Signals[] = [];

export class Signals extends Component {
  protected override create(): void {
    super.create();
    listeners.push(this);
  }

  override destroy(): void {
    const i = listeners.indexOf(this);
    if (i >= 0) listeners.splice(i, 1);
    super.destroy();
  }
}

registerKind("Signals", Signals);

export function broadcast(name: string, event?: Record<string, unknown> | Event): void {
  for (const listener of [...listeners]) {
    if (listener.handlers[name]) listener.raise(name, event);
  }
}
