// Lint set-up: typescript-eslint's recommended rules over all TypeScript, plain recommended
// rules over the few JavaScript build scripts and manifests.
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";

export default tseslint.config(
  {
    ignores: [
      "www/",
      ".www/",
      "dist/",
      "node_modules/",
      "test-results/",
      "playwright-report/",
      "lib/content.js",
    ],
  },
  js.configs.recommended,
  // What the next major version's recommended set adds, kept on with the version that still
  // installs cleanly on Node 20.
  {
    rules: {
      "no-shadow-restricted-names": ["error", { reportGlobalThis: true }],
      "no-unassigned-vars": "error",
      "no-useless-assignment": "error",
      "preserve-caught-error": "error",
    },
  },
  ...tseslint.configs.recommended,
  {
    files: ["**/*.ts"],
    rules: {
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_" }],
    },
  },
  {
    files: ["**/*.mjs", "**/*.js"],
    languageOptions: { globals: { ...globals.node, ...globals.browser, velkui: "readonly" } },
  },
);
