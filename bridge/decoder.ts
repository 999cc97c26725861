// The stand-in scanner's QR decoder: finds a QR code in a picture or a camera frame and gives its
// text. It is built into a file of its own (www/bridge-decoder.js, an ES module) that the scanner
// loads the first time it opens, so that neither a start of the app nor bridge.js carries it.

import jsQR from "jsqr";
import { LONGEST_SIDE } from "./reading-size";

/** The text of the QR code in `source`, or null when there is none. */
export function decodePicture(
  source: CanvasImageSource,
  width: number,
  height: number,
  canvas: HTMLCanvasElement,
  thorough: boolean,
): string | null {
  if (width <= 0 || height <= 0) return null;
  const scale = Math.min(1, LONGEST_SIDE / Math.max(width, height));
  canvas.width = Math.max(1, Math.round(width * scale));
  canvas.height = Math.max(1, Math.round(height * scale));
  const context = canvas.getContext("2d", { willReadFrequently: true });
  if (!context) return null;
  context.drawImage(source, 0, 0, canvas.width, canvas.height);
  const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
  // A camera frame comes again soon, so it gets the quick pass; a chosen picture gets both.
  const found = jsQR(pixels.data, pixels.width, pixels.height, {
    inversionAttempts: thorough ? "attemptBoth" : "dontInvert",
  });
  return found ? found.data : null;
}
