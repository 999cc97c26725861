// The browser stand-in of the phone bridge, built into www/bridge.js: it registers the web
// implementation as `window.phoneBridge` and adds the back control.

import { installBackControl } from "./back-control";
import { WebBridge } from "./web";

const script = document.currentScript;
const base = script instanceof HTMLScriptElement && script.src ? script.src : document.baseURI;

window.phoneBridge = new WebBridge(base);
installBackControl();
