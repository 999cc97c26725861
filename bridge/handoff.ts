// The hook by which a page that frames the app (the demo's front page) hands the open scanner a
// picture of a label (the messages are in handoff-message.ts). Only a sender of the app's own
// origin is heard; the scanner reads the picture as if the user had chosen it.

import { PICTURE_ANSWER, PICTURE_MESSAGE, type PictureAnswer } from "./handoff-message";
import { offerPicture } from "./scanner";

export function listenForPictures(): void {
  window.addEventListener("message", (event) => {
    const origin = window.location.origin;
    // A page opened from files has an opaque origin, which every other such page shares.
    if (origin === "null" || event.origin !== origin) return;
    const data = event.data as { type?: unknown; picture?: unknown } | null;
    if (data?.type !== PICTURE_MESSAGE || !(data.picture instanceof Blob)) return;
    const answer: PictureAnswer = { type: PICTURE_ANSWER, taken: offerPicture(data.picture) };
    (event.source as Window | null)?.postMessage(answer, origin);
  });
}
