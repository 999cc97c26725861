// Page-side probe of the start-up, run as an init script before any of the page's own scripts.
// The welcome screen counts as painted in the first frame after all of these hold: the panel set
// with the welcome screen is in the document, the typeface is loaded (`document.fonts` settled
// and the `KeltoFonts` face "loaded"), and every picture is complete and decoded. Times are
// `performance.now()`, that is milliseconds from the navigation start.
//
// The function is sent to the page as its source text: it must use nothing from outside itself.

export interface StartupMarks {
  /** The welcome screen's blocks entered the document. */
  dom: number;
  /** The last typeface load finished (-1: none was loaded). */
  font: number;
  /** The last picture was decoded (-1: there is none). */
  images: number;
  /** The first frame with the complete welcome screen. */
  painted: number;
  /** What became of the `KeltoFonts` face. */
  face: "pending" | "loaded" | "absent" | "error";
  pictures: number;
  brokenPictures: number;
}

declare global {
  interface Window {
    __startup?: StartupMarks;
    /** Settles with the marks in the frame that completes the welcome screen. */
    __startupDone?: Promise<StartupMarks>;
  }
}

export function startupProbe(): void {
  const selector = ".vk-panels > .vk-panel";
  const marks: StartupMarks = {
    dom: -1,
    font: -1,
    images: -1,
    painted: -1,
    face: "pending",
    pictures: 0,
    brokenPictures: 0,
  };
  window.__startup = marks;
  let done = (_: StartupMarks) => {};
  window.__startupDone = new Promise((resolve) => (done = resolve));

  const seen = new MutationObserver(() => {
    if (document.querySelector(selector)) {
      marks.dom = performance.now();
      seen.disconnect();
    }
  });
  seen.observe(document, { childList: true, subtree: true });
  document.fonts.addEventListener("loadingdone", () => (marks.font = performance.now()));

  const familyOf = (face: FontFace) => face.family.replace(/^["']|["']$/g, "");
  const typefaceReady = (): boolean => {
    if (document.fonts.status !== "loaded") return false;
    const faces: FontFace[] = [];
    document.fonts.forEach((face) => {
      if (familyOf(face) === "KeltoFonts") faces.push(face);
    });
    if (faces.length === 0) marks.face = "absent";
    else if (faces.some((f) => f.status === "loaded")) marks.face = "loaded";
    else if (faces.every((f) => f.status === "error")) marks.face = "error";
    // A face that is declared but not yet asked for ("unloaded") is waited for.
    else return false;
    return !faces.some((f) => f.status === "loading");
  };

  const decodes = new Map<HTMLImageElement, { src: string; settled: boolean; broken: boolean }>();
  const picturesReady = (): boolean => {
    let ready = true;
    let broken = 0;
    const images = Array.from(document.images);
    for (const img of images) {
      const src = img.getAttribute("src") ?? "";
      let d = decodes.get(img);
      if (!d || d.src !== src) {
        const entry = { src, settled: false, broken: false };
        decodes.set(img, entry);
        img.decode().then(
          () => {
            entry.settled = true;
            marks.images = Math.max(marks.images, performance.now());
          },
          () => {
            entry.settled = true;
            entry.broken = true;
          },
        );
        d = entry;
      }
      if (d.broken) broken++;
      if (!img.complete || !d.settled) ready = false;
    }
    marks.pictures = images.length;
    marks.brokenPictures = broken;
    return ready;
  };

  const frame = () => {
    // Evaluated in this order so that the pictures' decodes are asked for as soon as they exist.
    const pictures = marks.dom >= 0 && picturesReady();
    if (pictures && typefaceReady()) {
      marks.painted = performance.now();
      done(marks);
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * The rendered document as a page with no script: the same blocks, inline styles, style sheets
 * and pictures, every script element and inline handler taken out. Sent to the page as source.
 */
export function serialiseWithoutScripts(): string {
  const copy = document.documentElement.cloneNode(true) as HTMLElement;
  copy.querySelectorAll("script, noscript").forEach((el) => el.remove());
  copy.querySelectorAll("*").forEach((el) => {
    for (const attr of Array.from(el.attributes)) {
      if (/^on/i.test(attr.name)) el.removeAttribute(attr.name);
    }
  });
  return "<!doctype html>\n" + copy.outerHTML + "\n";
}
