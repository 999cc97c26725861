// The verdict screen for a genuine product: the sign of a genuine product above
// "Product verified".

import { registerKind } from "../lib/core/component";
import { VerdictScreen, verdictFrame } from "./verdictScreen";

export class productVerified extends VerdictScreen {
  static override readonly components = verdictFrame({
    sign: "icon-product-verified",
    signClasses: "topLogo",
    text: "Product verified",
    textClass: "contentTitle",
  });
}

registerKind("productVerified", productVerified);
