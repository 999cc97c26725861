// Set by the build: true in the per-file scripts of the debug start page and in the unit tests,
// false in the release bundle, whose minifier then drops every check written under it.
declare const VELKUI_DEBUG: boolean;
