// The front page's script: the start-page switch, and "Scan this label", which fetches the
// label's picture and hands it to the stand-in scanner in the frame (see bridge/handoff.ts).

import { PICTURE_ANSWER, PICTURE_MESSAGE, type PictureAnswer } from "../handoff-message";

const frame = document.querySelector<HTMLIFrameElement>("#app")!;
const status = document.querySelector<HTMLElement>("#status")!;

for (const choice of document.querySelectorAll<HTMLInputElement>("input[name=start]")) {
  const follow = () => {
    if (choice.checked && frame.getAttribute("src") !== choice.value) frame.src = choice.value;
    status.textContent = "";
  };
  choice.addEventListener("change", follow);
  // A browser may restore the switch's last state when the page is opened again.
  if (choice.checked) follow();
}

for (const scan of document.querySelectorAll<HTMLButtonElement>("button[data-picture]")) {
  scan.addEventListener("click", () => void handOver(scan.dataset.picture ?? ""));
}

async function handOver(picture: string): Promise<void> {
  status.textContent = "";
  let blob: Blob;
  try {
    const response = await fetch(picture);
    if (!response.ok) throw new Error(String(response.status));
    blob = await response.blob();
  } catch {
    status.textContent = "The label's picture could not be loaded.";
    return;
  }
  frame.contentWindow?.postMessage({ type: PICTURE_MESSAGE, picture: blob }, location.origin);
}

window.addEventListener("message", (event) => {
  if (event.origin !== location.origin || event.source !== frame.contentWindow) return;
  const answer = event.data as Partial<PictureAnswer> | null;
  if (answer?.type !== PICTURE_ANSWER) return;
  status.textContent = answer.taken
    ? ""
    : 'The scanner is not open: tap "Scan now" in the app first, then the label.';
});
