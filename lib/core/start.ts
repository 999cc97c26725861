// Start-up of a start page: reads the root kind's configuration file as text, hands it to the
// kind, registers the back-button event where asked, and renders one root into the page body.

import { findKind, make, type ComponentClass } from "./component";
import { listenToDocument } from "./dispatcher";
import { installGestures } from "./gesture";

export interface RootKind extends ComponentClass {
  /** Path of the configuration file, relative to the start page. */
  readonly configFile?: string;
  /** Takes the configuration file's text, or null when it could not be read. */
  configure?(text: string | null): void;
}

export interface StartOptions {
  root: string;
  backButton: boolean;
}

let started = false;

/** Reads a file of the package as text; null when it is missing or unreadable. */
export function readText(url: string, done: (text: string | null) => void): void {
  try {
    const xhr = new XMLHttpRequest();
    xhr.open("GET", url);
    xhr.overrideMimeType("text/plain; charset=utf-8");
    // A package opened from files answers with status 0 and the text.
    xhr.onload = () =>
      done(xhr.status === 200 || (xhr.status === 0 && xhr.responseText) ? xhr.responseText : null);
    xhr.onerror = () => done(null);
    xhr.send();
  } catch {
    done(null);
  }
}

export function start(options: StartOptions): void {
  if (started) return;
  started = true;
  const Root = findKind(options.root) as RootKind | undefined;
  if (!Root) throw new Error(`root kind "${options.root}" is not loaded`);
  const run = (text: string | null) => {
    Root.configure?.(text);
    // Registration and rendering in one step, so no back press comes before the root exists.
    if (options.backButton) listenToDocument("backbutton");
    document.documentElement.classList.add("vk-page");
    document.body.classList.add("vk-page");
    const root = make(Root, { classes: "vk-root" });
    root.renderInto(document.body);
    installGestures();
    window.addEventListener("resize", () => root.resized());
  };
  if (Root.configFile) readText(Root.configFile, run);
  else run(null);
}
