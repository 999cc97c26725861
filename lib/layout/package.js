// Lists three layout kinds, which import only from core, and their stylesheet.
velkui.manifest(["fittable.js", "panels.js", "scroller.js", "layout.css"]);
