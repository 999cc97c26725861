// A button: a plain block that a tap activates through its `ontap` handler, as any block can.
// It has no pressed, focused or disabled state, so it is not a native button element, which
// would bring all three and a look of its own; it only tells assistive technology its role.

import { Component, registerKind } from "../core/component";

export class Button extends Component {
  protected override create(): void {
    super.create();
    this.node.setAttribute("role", "button");
  }
}

registerKind("Button", Button);
