// A picture. It cannot be dragged, has an empty alternative text and no size of its own (the
// style sheet sizes it). A picture that is missing or cannot be decoded leaves its place empty:
// the browser would otherwise draw a broken-picture sign and a frame there. It is made
// transparent rather than hidden, so that its place still takes taps like a loaded one.

import { Component, registerKind } from "../core/component";

export class Image extends Component {
  static override readonly tag: string = "img";

  static override readonly published = { src: "" };

  /** The picture's address, relative to the start page. */
  declare src: string;

  protected override create(): void {
    super.create();
    const img = this.node as HTMLImageElement;
    img.alt = "";
    img.draggable = false;
    // Listened to before the address is set, so that no early failure goes unseen.
    img.addEventListener("error", () => (img.style.opacity = "0"));
    if (this.src) img.src = this.src;
  }
}

registerKind("Image", Image);
