// Placeholder verdict screen until the screen frame lands: it only raises its two events.
import { Component, registerKind, type ComponentClass } from "../lib/core/component";

export class productVerified extends Component {
  static override readonly classes = "whiteBg";
  static override readonly events = ["onRescan", "onInfo"];
  static override readonly components = [
    { content: "Scan a different item", classes: "btnBlue", ontap: "productRescan" },
    { content: "i", classes: "infoIcon", ontap: "showInfo" },
  ];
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
