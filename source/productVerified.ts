// The verdict screen for a genuine product: the screen frame on an opaque white background,
// its body a framed verdict box with the sign of a genuine product above "Product verified",
// and the button "Scan a different item", which asks the owner for another scan.

import { Component, registerKind, type ComponentClass } from "../lib/core/component";
import { picture, screenFrame } from "./launcher";

export class productVerified extends Component {
  static override readonly classes = "whiteBg";
  static override readonly events = ["onRescan", "onInfo"];
  static override readonly components = screenFrame({
    body: [
      {
        classes: "content",
        components: [
          { classes: "topLogo", components: [picture("scanImg", "icon-product-verified")] },
          { classes: "contentTitle", content: "Product verified" },
        ],
      },
    ],
    buttonText: "Scan a different item",
    buttonTap: "productRescan",
  });

  declare doRescan: () => void;
  declare doInfo: () => void;

  productRescan(): void {
    this.doRescan();
  }

  showInfo(): void {
    this.doInfo();
  }
}

registerKind("productVerified", productVerified as unknown as ComponentClass);
