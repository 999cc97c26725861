// Placeholder welcome screen until the screen frame lands: it only raises its two events.
import { Component, registerKind, type ComponentClass } from "../lib/core/component";

export class launcher extends Component {
  static override readonly events = ["onScan", "onInfo"];
  static override readonly components = [
    { content: "Scan now", classes: "btnBlue", ontap: "productVerification" },
    { content: "i", classes: "infoIcon", ontap: "showInfo" },
  ];
  declare doScan: () => void;
  declare doInfo: () => void;
  productVerification(): void {
    this.doScan();
  }
  showInfo(): void {
    this.doInfo();
  }
}
registerKind("launcher", launcher as unknown as ComponentClass);
