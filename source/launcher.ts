// The welcome screen: the screen frame with the top picture, the app's sign and the welcome
// text in its body, and the button "Scan now", which asks the owner for a scan.

import { Component, registerKind, type ComponentSpec } from "../lib/core/component";
import { picture, screenFrame } from "./screenFrame";

const welcomeBody: ComponentSpec[] = [
  { classes: "topBgImg", components: [picture("topBgImg", "bg-image-top")] },
  { classes: "logo-VELK", components: [picture("scanImg", "logo-VELK-temp")] },
  { name: "welcomeMsg", classes: "welcomeMsg", content: "Welcome to the VELK QR Scanner" },
];

export class launcher extends Component {
  static override readonly events = ["onScan", "onInfo"];
  static override readonly components = screenFrame<launcher>({
    body: welcomeBody,
    buttonText: "Scan now",
    buttonTap: "productVerification",
  });

  declare doScan: () => void;
  declare doInfo: () => void;

  /** The button's tap: asks the owner for a scan. Not the root's handler of the same name. */
  productVerification(): void {
    this.doScan();
  }

  /** The information icon's tap: asks the owner for the information page. */
  showInfo(): void {
    this.doInfo();
  }
}

registerKind("launcher", launcher);
