// Registers the source folder as the one entry in this package's manifest.
velkui.manifest(["source/"]);
