velkui.manifest(["fittable.js", "panels.js", "layout.css"]);
