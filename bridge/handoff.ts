// The hook by which a page that frames the app (the demo's front page) hands the open scanner a
// picture of a label. It posts the message { type: PICTURE_MESSAGE, picture: <Blob> } to the
// frame's window; only a sender of the app's own origin is heard. The scanner reads the picture
// as if the user had chosen it, and the sender gets { type: PICTURE_ANSWER, taken } back: taken
// is false when no scanner is open.

import { offerPicture } from "./scanner";

export const PICTURE_MESSAGE = "velk-stand-in:picture";
export const PICTURE_ANSWER = "velk-stand-in:picture-taken";

export function listenForPictures(): void {
  window.addEventListener("message", (event) => {
    const origin = window.location.origin;
    // A page opened from files has an opaque origin, which every other such page shares.
    if (origin === "null" || event.origin !== origin) return;
    const data = event.data as { type?: unknown; picture?: unknown } | null;
    if (data?.type !== PICTURE_MESSAGE || !(data.picture instanceof Blob)) return;
    const taken = offerPicture(data.picture);
    (event.source as Window | null)?.postMessage({ type: PICTURE_ANSWER, taken }, origin);
  });
}
