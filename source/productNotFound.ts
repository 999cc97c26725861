// The verdict screen for a product that is not genuine: the screen frame on an opaque white
// background, its body a framed verdict box with the sign of a product that is not genuine,
// set lower, above "Product not Genuine!", and the button "Scan a different item", which asks
// the owner for another scan.

import { Component, registerKind, type ComponentClass } from "../lib/core/component";
import { picture, screenFrame } from "./launcher";

export class productNotFound extends Component {
  static override readonly classes = "whiteBg";
  static override readonly events = ["onRescan", "onInfo"];
  static override readonly components = screenFrame({
    body: [
      {
        classes: "content",
        components: [
          {
            classes: "topLogo topOrangeLogo",
            components: [picture("scanImg", "icon-product-not-found")],
          },
          { classes: "contentTitleOrange", content: "Product not Genuine!" },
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

registerKind("productNotFound", productNotFound as unknown as ComponentClass);
