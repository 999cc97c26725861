// The scanner overlay's view: a dialog above the app with the camera picture, one line of news,
// "Choose a picture" and Cancel, which takes a dropped picture too. It knows nothing of decoding;
// it reports what the user does and shows what the scan tells it.

import { button, element, host } from "./dom";
import { droppedPicture } from "./picture";
import { addStyle } from "./style";

interface OverlayActions {
  cancel(): void;
  /** A picture the user chose or dropped; a rejected promise when a dropped link fails. */
  picture(file: Promise<Blob>): void;
}

export interface OverlayView {
  say(text: string): void;
  /** Shows the camera's picture; the video element is where frames are read from. */
  showCamera(stream: MediaStream): HTMLVideoElement;
  remove(): void;
}

export function buildOverlay(actions: OverlayActions): OverlayView {
  addStyle();
  const overlay = element("div", "sb-overlay");
  overlay.setAttribute("role", "dialog");
  overlay.setAttribute("aria-modal", "true");
  overlay.setAttribute("aria-label", "Scan a label");
  const panel = element("div", "sb-panel");
  const view = element("div", "sb-view");
  view.hidden = true;
  const video = element("video", "sb-video");
  video.muted = true;
  video.playsInline = true;
  view.append(video);
  const note = element("p", "sb-note");
  note.setAttribute("aria-live", "polite");
  const file = element("input", "sb-file");
  file.type = "file";
  file.accept = "image/*";
  const choose = element("label", "sb-button sb-quiet", "Choose a picture");
  choose.append(file);
  const actionRow = element("div", "sb-actions");
  actionRow.append(choose, button("sb-cancel", "Cancel", actions.cancel));
  panel.append(element("p", "sb-title", "Scan a VELK label"), view, note, actionRow);
  overlay.append(panel);

  file.addEventListener("change", () => {
    const chosen = file.files?.[0];
    file.value = "";
    if (chosen) actions.picture(Promise.resolve(chosen));
  });
  // Taking the drag over is what lets the overlay, and not the browser, receive the drop.
  overlay.addEventListener("dragover", (event) => {
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = "copy";
  });
  overlay.addEventListener("drop", (event) => {
    event.preventDefault();
    const dropped = droppedPicture(event.dataTransfer);
    if (dropped) actions.picture(dropped);
    else note.textContent = "Drop a picture file here, or a picture from this site.";
  });
  host().append(overlay);

  return {
    say(text) {
      note.textContent = text;
    },
    showCamera(stream) {
      view.hidden = false;
      video.srcObject = stream;
      video.play().catch(() => undefined);
      return video;
    },
    remove() {
      video.srcObject = null;
      overlay.remove();
    },
  };
}
