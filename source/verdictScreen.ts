// What the two verdict screens share: the screen frame on an opaque white background (the
// panel set leaves the welcome screen beneath them), a body that is one framed verdict box with
// a sign above the verdict's text, and the button "Scan a different item", which asks the owner
// for another scan.

import { Component, type ComponentSpec } from "../lib/core/component";
import { picture, screenFrame } from "./screenFrame";

export interface Verdict {
  /** The sign's picture under assets/x2, and the classes of the block that holds it. */
  sign: string;
  signClasses: string;
  /** The verdict's text, and its class. */
  text: string;
  textClass: string;
}

export class VerdictScreen extends Component {
  static override readonly classes: string = "whiteBg";
  static override readonly events: readonly string[] = ["onRescan", "onInfo"];

  declare doRescan: () => void;
  declare doInfo: () => void;

  productRescan(): void {
    this.doRescan();
  }

  showInfo(): void {
    this.doInfo();
  }
}

/** A verdict screen's children: the frame with the verdict box as its body. */
export function verdictFrame(verdict: Verdict): readonly ComponentSpec[] {
  return screenFrame<VerdictScreen>({
    body: [
      {
        classes: "content",
        components: [
          { classes: verdict.signClasses, components: [picture("scanImg", verdict.sign)] },
          { classes: verdict.textClass, content: verdict.text },
        ],
      },
    ],
    buttonText: "Scan a different item",
    buttonTap: "productRescan",
  });
}
