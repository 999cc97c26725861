// The label scanner: one scan at a time, from the overlay's opening to its one outcome (a label,
// a cancel or an error text). A scan loads the decoder, watches the camera and reads the pictures
// it is handed; whichever finds a code first ends it, as do Cancel and the Escape key. The camera
// is released whichever way the scan ends.

import { openCamera, releaseCamera, watchCamera } from "./camera";
import { loadDecoder, type Decoder } from "./decoder-loader";
import { buildOverlay, type OverlayView } from "./overlay";
import { applyParseHelper, type ParsedLabel } from "./parse-helper";
import { loadPicture, type Picture } from "./picture";

export type ScanOutcome =
  { kind: "label"; label: ParsedLabel } | { kind: "cancelled" } | { kind: "failed"; error: string };

const GETTING_READY = "Getting the scanner ready\u2026";
const NOTE = "Hold the label's QR code in front of the camera, or choose a picture of it.";
const NO_CAMERA = "No camera here: choose a picture of the label.";
const READING = "Reading the picture\u2026";
/** How long reading a picture may take before the overlay says that it is at work. */
const READING_NOTICE_MS = 300;

let current: Scan | null = null;

/** Whether a scanner overlay shows. */
export function scanning(): boolean {
  return current !== null;
}

/** Opens the overlay; `finish` receives its one outcome after the overlay has closed. */
export function openScanner(
  parseHelper: string | undefined,
  decoderUrl: string,
  finish: (outcome: ScanOutcome) => void,
): void {
  current = new Scan(parseHelper, decoderUrl, finish);
}

/** Gives the open scanner a picture as if the user had chosen it; false when none is open. */
export function offerPicture(picture: Blob): boolean {
  if (!current) return false;
  current.read(Promise.resolve(picture));
  return true;
}

class Scan {
  private closed = false;
  private decoder: Decoder | null = null;
  private camera: MediaStream | null | undefined;
  private stopWatching = () => {};
  private reading = false;
  private readonly canvas = document.createElement("canvas");
  private readonly view: OverlayView;
  private readonly decoderLoad: Promise<Decoder>;

  constructor(
    private readonly parseHelper: string | undefined,
    decoderUrl: string,
    private readonly finish: (outcome: ScanOutcome) => void,
  ) {
    this.view = buildOverlay({
      cancel: () => this.end({ kind: "cancelled" }),
      picture: (file) => this.read(file),
    });
    this.view.say(GETTING_READY);
    window.addEventListener("keydown", this.onKey, true);
    this.decoderLoad = loadDecoder(decoderUrl);
    this.decoderLoad.then(
      (decoder) => {
        this.decoder = decoder;
        this.ready();
      },
      (error: unknown) => this.end({ kind: "failed", error: errorText(error) }),
    );
    void openCamera().then((camera) => {
      if (this.closed) return releaseCamera(camera);
      this.camera = camera;
      this.ready();
    });
  }

  /** Once both the decoder and the camera's answer are in: the camera is watched. */
  private ready(): void {
    if (this.closed || !this.decoder || this.camera === undefined) return;
    if (!this.reading) this.view.say(this.camera ? NOTE : NO_CAMERA);
    if (!this.camera) return;
    const decoder = this.decoder;
    const video = this.view.showCamera(this.camera);
    this.stopWatching = watchCamera(video, (frame) => {
      const text = decoder.decodePicture(
        frame,
        frame.videoWidth,
        frame.videoHeight,
        this.canvas,
        false,
      );
      if (text !== null) this.decoded(text);
      return text !== null;
    });
  }

  /** Reads a picture; says so when that takes longer than a moment. */
  read(file: Promise<Blob>): void {
    if (this.closed) return;
    this.reading = true;
    let said = false;
    const say = () => {
      if (said || this.closed) return;
      said = true;
      this.view.say(READING);
    };
    const notice = setTimeout(say, READING_NOTICE_MS);
    void this.readPicture(file, say).finally(() => clearTimeout(notice));
  }

  private async readPicture(file: Promise<Blob>, say: () => void): Promise<void> {
    let picture: Picture;
    try {
      picture = await loadPicture(await file);
    } catch {
      return this.end({ kind: "failed", error: "the picture could not be read" });
    }
    try {
      // A decoder that fails to load ends the scan by itself.
      const decoder = await this.decoderLoad.catch(() => null);
      if (!decoder || this.closed) return;
      // The decoder's pass holds the page's thread, so no timer could say anything during it.
      if (picture.large) {
        say();
        await nextPaint();
        if (this.closed) return;
      }
      const { source, width, height } = picture;
      const text = decoder.decodePicture(source, width, height, this.canvas, true);
      if (text === null) this.end({ kind: "failed", error: "no QR code found in the picture" });
      else this.decoded(text);
    } finally {
      picture.release();
    }
  }

  private decoded(text: string): void {
    const parsed = applyParseHelper(this.parseHelper, text);
    this.end(
      parsed.ok ? { kind: "label", label: parsed.label } : { kind: "failed", error: parsed.error },
    );
  }

  private readonly onKey = (event: KeyboardEvent): void => {
    if (event.key !== "Escape") return;
    event.preventDefault();
    this.end({ kind: "cancelled" });
  };

  private end(outcome: ScanOutcome): void {
    if (this.closed) return;
    this.closed = true;
    current = null;
    window.removeEventListener("keydown", this.onKey, true);
    this.stopWatching();
    releaseCamera(this.camera ?? null);
    this.view.remove();
    this.finish(outcome);
  }
}

/** Resolves once the page has drawn what was changed before it was called. */
function nextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
