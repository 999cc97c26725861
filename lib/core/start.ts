// Start-up of a start page: reads the root kind's configuration file as text, hands it to the
// kind, registers the back-button event where asked, and renders one root into the page body.

import { findKind, make, type ComponentClass } from "./component";
import { listenToDocument } from "./dispatcher";
import { installGestures } from "./gesture";
import { platform } from "./platform";

interface RootKind extends ComponentClass {
  /** Path of the configuration file, relative to the start page. */
  readonly configFile?: string;
  /** Takes the configuration file's text, or null when it could not be read. */
  configure?(text: string | null): void;
}

interface StartOptions {
  root: string;
  backButton: boolean;
}

let started = false;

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
  if (Root.configFile) platform.readText(Root.configFile, run);
  else run(null);
}
