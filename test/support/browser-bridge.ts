// The page script that the browser tests serve in place of bridge.js: the scripted bridge as
// `phoneBridge`, and the same object as `__bridge` for the tests to script and read.

import { ScriptedBridge } from "./scripted-bridge";

const bridge = new ScriptedBridge();
Object.assign(window, { phoneBridge: bridge, __bridge: bridge });
