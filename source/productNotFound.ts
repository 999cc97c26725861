// The verdict screen for a product that is not genuine: the sign of a product that is not
// genuine, set lower, above "Product not Genuine!".

import { registerKind } from "../lib/core/component";
import { VerdictScreen, verdictFrame } from "./verdictScreen";

export class productNotFound extends VerdictScreen {
  static override readonly components = verdictFrame({
    sign: "icon-product-not-found",
    signClasses: "topLogo topOrangeLogo",
    text: "Product not Genuine!",
    textClass: "contentTitleOrange",
  });
}

registerKind("productNotFound", productNotFound);
