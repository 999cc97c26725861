// The browser stand-in of the phone bridge, built into www/bridge.js: it registers the web
// implementation as `window.phoneBridge`, adds the back control and listens for pictures that a
// framing page hands to the scanner. The QR decoder is a file of its own beside it
// (bridge-decoder.js), fetched by the first scan.

import { installBackControl } from "./back-control";
import { listenForPictures } from "./handoff";
import { WebBridge } from "./web";

const script = document.currentScript;
const base = script instanceof HTMLScriptElement && script.src ? script.src : document.baseURI;

window.phoneBridge = new WebBridge(base);
installBackControl();
listenForPictures();
