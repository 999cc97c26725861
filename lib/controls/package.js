velkui.manifest(["spinner.js", "popup.js", "controls.css"]);
