// An animated spinner, 59 by 58 px; `vk-spinner-dark` draws it for light backgrounds.

import { Component, registerKind } from "../core/component";

export class Spinner extends Component {
  static override readonly classes: string = "vk-spinner";
}

registerKind("Spinner", Spinner);
