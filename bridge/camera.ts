// The camera of the scanner overlay: the rear camera where there is one. Browsers offer it only
// in a secure context (https, or a local address such as 127.0.0.1); elsewhere, or when the user
// refuses, the overlay still offers a chosen picture.

/** A live camera stream, or null when there is no camera to be had. */
export async function openCamera(): Promise<MediaStream | null> {
  const devices = typeof navigator === "undefined" ? undefined : navigator.mediaDevices;
  if (!devices || typeof devices.getUserMedia !== "function") return null;
  try {
    return await devices.getUserMedia({ video: { facingMode: "environment" }, audio: false });
  } catch {
    return null;
  }
}

/** Stops every track, so that the camera (and its light) goes off. */
export function releaseCamera(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/**
 * Hands `look` each display frame of the video that has a picture, until `look` returns true or
 * the returned stop function is called.
 */
export function watchCamera(video: HTMLVideoElement, look: (video: HTMLVideoElement) => boolean) {
  let frame = 0;
  const next = () => {
    if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && look(video)) return;
    frame = requestAnimationFrame(next);
  };
  frame = requestAnimationFrame(next);
  return () => cancelAnimationFrame(frame);
}
