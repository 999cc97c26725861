// The stand-in's own small style sheet, added to the page once, on first use. It styles only
// "sb-" classes, in plain system fonts and relative sizes, so that the overlay, the back tab and
// the "left the app" page stay readable from 200 to 1600 px wide and leave the app's look alone.

const SHEET = `
.sb-overlay, .sb-left {
  position: fixed; inset: 0; display: flex; align-items: center; justify-content: center;
  box-sizing: border-box; padding: 12px; overflow: auto;
  font: 16px/1.4 system-ui, sans-serif; color: #111; -webkit-text-size-adjust: 100%;
}
.sb-overlay { z-index: 2147483000; background: rgba(0, 0, 0, 0.72); }
.sb-left { z-index: 2147483600; background: #f4f4f4; flex-direction: column; text-align: center; }
.sb-panel {
  box-sizing: border-box; width: 100%; max-width: 34em; margin: auto; padding: 1em;
  background: #fff; border-radius: 10px; display: flex; flex-direction: column; gap: 0.75em;
}
.sb-title { margin: 0; font-size: 1.2em; font-weight: 600; overflow-wrap: anywhere; }
.sb-note { margin: 0; overflow-wrap: anywhere; }
.sb-view { background: #000; border-radius: 6px; overflow: hidden; }
.sb-view[hidden] { display: none; }
.sb-video { display: block; width: 100%; max-height: 55vh; object-fit: contain; }
.sb-actions { display: flex; flex-wrap: wrap; gap: 0.5em; }
.sb-button {
  flex: 1 1 8em; box-sizing: border-box; min-height: 44px; padding: 0.5em 1em; margin: 0;
  border: 1px solid #1f5fa8; border-radius: 6px; background: #1f5fa8; color: #fff;
  font: inherit; text-align: center; cursor: pointer; display: inline-flex;
  align-items: center; justify-content: center; position: relative;
}
.sb-button.sb-quiet { background: #fff; color: #1f5fa8; }
.sb-button:focus-visible { outline: 3px solid #f5a623; outline-offset: 2px; }
.sb-file { position: absolute; width: 1px; height: 1px; opacity: 0; overflow: hidden; }
.sb-left h1 { margin: 0 0 1em; font-size: 1.5em; overflow-wrap: anywhere; }
.sb-left .sb-button { flex: none; }
.sb-back {
  position: fixed; left: 0; top: 50%; z-index: 2147482000; transform: translateY(-50%);
  width: 22px; height: 56px; padding: 0; border: 0; border-radius: 0 8px 8px 0;
  background: rgba(20, 20, 20, 0.55); color: #fff; font: 20px/1 system-ui, sans-serif;
  cursor: pointer;
}
.sb-back[hidden] { display: none; }
.sb-back:focus-visible { outline: 3px solid #f5a623; }
`;

let added = false;

/** Adds the style sheet to the page, once. */
export function addStyle(): void {
  if (added) return;
  added = true;
  const sheet = document.createElement("style");
  sheet.textContent = SHEET;
  (document.head ?? document.documentElement).appendChild(sheet);
}
