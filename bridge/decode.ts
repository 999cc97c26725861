// Finds a QR code in a picture or a camera frame and gives its text. The decoder library is
// bundled into bridge.js only: the app's own bundle never carries it.

import jsQR from "jsqr";

// Large photos are scaled down first: a label's code stays well readable, and decoding stays fast.
const LONGEST_SIDE = 1600;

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

/** Loads a chosen file as a picture; rejects when it is not one the browser can read. */
export function loadPicture(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const picture = new Image();
    picture.onload = () => {
      URL.revokeObjectURL(url);
      resolve(picture);
    };
    picture.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error("unreadable picture"));
    };
    picture.src = url;
  });
}
