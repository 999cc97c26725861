// A picture of a label that the user hands to the scanner: chosen, dropped, or sent by the page
// that frames the app. It is decoded off the page's thread where the browser can, so that the
// overlay stays alive while a large photo is read.

import { LONGEST_SIDE } from "./reading-size";

/** A decoded picture, ready to be drawn. */
export interface Picture {
  source: CanvasImageSource;
  width: number;
  height: number;
  /** At least as large as the decoder reads: its pass alone then takes a few hundred ms. */
  large: boolean;
  release(): void;
}

function picture(source: CanvasImageSource, width: number, height: number, release = () => {}) {
  return { source, width, height, large: Math.max(width, height) >= LONGEST_SIDE, release };
}

/** Decodes a picture file; rejects when it is not one the browser can read. */
export async function loadPicture(file: Blob): Promise<Picture> {
  if (typeof createImageBitmap === "function") {
    const bitmap = await createImageBitmap(file);
    return picture(bitmap, bitmap.width, bitmap.height, () => bitmap.close());
  }
  const url = URL.createObjectURL(file);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return picture(image, image.naturalWidth, image.naturalHeight);
  } finally {
    URL.revokeObjectURL(url);
  }
}

/**
 * The picture in a drop: a dropped file, or else a link to a picture of this page's own origin
 * (what a browser drops when a picture is dragged from another page of the demo). Null when the
 * drop holds neither.
 */
export function droppedPicture(data: DataTransfer | null): Promise<Blob> | null {
  const file = data?.files[0];
  if (file) return Promise.resolve(file);
  const link = data
    ?.getData("text/uri-list")
    .split(/\r?\n/)
    .find((l) => l && !l.startsWith("#"));
  if (!link) return null;
  let url: URL;
  try {
    url = new URL(link, document.baseURI);
  } catch {
    return null;
  }
  if (url.origin !== window.location.origin || window.location.origin === "null") return null;
  return fetch(url.href).then((response) => {
    if (!response.ok) throw new Error(`the dropped picture answered ${response.status}`);
    return response.blob();
  });
}
