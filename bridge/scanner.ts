// The label scanner's overlay: it shows above the app, reads QR codes from the camera and from a
// picture the user chooses, and ends in exactly one outcome: a label, a cancel or an error text.
// The camera is released whichever way the overlay closes.

import { openCamera, releaseCamera } from "./camera";
import { decodePicture, loadPicture } from "./decode";
import { button, element, host } from "./dom";
import { applyParseHelper, type ParsedLabel } from "./parse-helper";
import { addStyle } from "./style";

export type ScanOutcome =
  { kind: "label"; label: ParsedLabel } | { kind: "cancelled" } | { kind: "failed"; error: string };

const NOTE = "Hold the label's QR code in front of the camera, or choose a picture of it.";
const NO_CAMERA = "No camera here: choose a picture of the label.";

/**
 * Shared by the whole module, while `closed` below belongs to a single overlay. `openScanner` does
 * not test it, so a caller checks `scanning()` first, as `scanLUMO` does.
 */
let open = false;

/** Whether a scanner overlay shows. */
export function scanning(): boolean {
  return open;
}

/** Opens the overlay; `finish` receives its one outcome after the overlay has closed. */
export function openScanner(parseHelper: string | undefined, finish: (o: ScanOutcome) => void) {
  addStyle();
  open = true;
  // Late callbacks (camera, picture, frame) test this flag rather than `open`, which a newer
  // overlay may have set again.
  let closed = false;
  let stream: MediaStream | null = null;
  // Stays 0 until the camera runs; cancelling frame 0 does nothing, so `end` works at any moment.
  let frame = 0;
  const canvas = element("canvas", "sb-canvas");

  const overlay = element("div", "sb-overlay");
  overlay.setAttribute("role", "dialog");
  overlay.setAttribute("aria-modal", "true");
  overlay.setAttribute("aria-label", "Scan a label");
  const panel = element("div", "sb-panel");
  const view = element("div", "sb-view");
  view.hidden = true;
  const video = element("video", "sb-video");
  // Muted and inline, so that phone browsers let the video start by script and keep it inside the
  // panel.
  video.muted = true;
  video.playsInline = true;
  view.append(video);
  const note = element("p", "sb-note", "Starting the camera...");
  const file = element("input", "sb-file");
  file.type = "file";
  file.accept = "image/*";
  const choose = element("label", "sb-button sb-quiet", "Choose a picture");
  choose.append(file);
  const actions = element("div", "sb-actions");
  actions.append(
    choose,
    button("sb-cancel", "Cancel", () => end({ kind: "cancelled" })),
  );
  panel.append(element("p", "sb-title", "Scan a VELK label"), view, note, actions);
  overlay.append(panel);
  host().append(overlay);

  function end(outcome: ScanOutcome): void {
    // The first outcome wins: a Cancel click and a decoded picture may both arrive, but `finish`
    // runs once.
    if (closed) return;
    closed = true;
    // Cleared before `finish` runs, so that the callback may open the next scan at once.
    open = false;
    cancelAnimationFrame(frame);
    releaseCamera(stream);
    video.srcObject = null;
    overlay.remove();
    finish(outcome);
  }

  // Any QR code ends the scan, even one the parse helper does not match: that gives "failed", not
  // another try.
  function decoded(text: string): void {
    const parsed = applyParseHelper(parseHelper, text);
    end(
      parsed.ok ? { kind: "label", label: parsed.label } : { kind: "failed", error: parsed.error },
    );
  }

  function watch(): void {
    if (closed) return;
    // Until a first frame has arrived there is nothing to draw, so this turn only books the next.
    if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
      const text = decodePicture(video, video.videoWidth, video.videoHeight, canvas, false);
      if (text !== null) return decoded(text);
    }
    frame = requestAnimationFrame(watch);
  }

  file.addEventListener("change", () => {
    const chosen = file.files?.[0];
    // Emptied so that choosing the same file again still raises "change"; `chosen` is read first,
    // because this clears the list.
    file.value = "";
    if (!chosen || closed) return;
    loadPicture(chosen).then(
      (picture) => {
        // The user may have cancelled, or the camera found a code, while the picture loaded.
        if (closed) return;
        const text = decodePicture(
          picture,
          picture.naturalWidth,
          picture.naturalHeight,
          canvas,
          true,
        );
        if (text === null) end({ kind: "failed", error: "no QR code found in the picture" });
        else decoded(text);
      },
      () => end({ kind: "failed", error: "the picture could not be read" }),
    );
  });

  void openCamera().then((camera) => {
    // A permission prompt can be answered after the overlay has closed. `end` saw no stream then,
    // so this late one is released here.
    if (closed) return releaseCamera(camera);
    stream = camera;
    if (!camera) {
      note.textContent = NO_CAMERA;
      return;
    }
    note.textContent = NOTE;
    view.hidden = false;
    video.srcObject = camera;
    // `play()` rejects when the overlay closes before playback starts; that needs no report.
    video.play().catch(() => undefined);
    frame = requestAnimationFrame(watch);
  });
}
