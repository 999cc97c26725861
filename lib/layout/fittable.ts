// Column layout: children stacked top to bottom, each as wide as the column; the one child
// marked `fit` takes all the height the others leave.

import { Component, registerKind } from "../core/component";

export class FittableRows extends Component {
  static override readonly classes: string = "vk-rows";

  override addChild(child: Component): void {
    super.addChild(child);
    if (child.fit) child.addClasses("vk-fit");
  }
}

registerKind("FittableRows", FittableRows);
