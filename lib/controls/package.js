// Has the loader write these entries in this order, each resolved against this script's folder.
velkui.manifest(["spinner.js", "popup.js", "image.js", "button.js", "controls.css"]);
