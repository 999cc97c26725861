// Lint set-up: typescript-eslint's recommended rules over all TypeScript, plain recommended
// rules over the few JavaScript build scripts and manifests.
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";

export default tseslint.config(
  {
    ignores: [
      "www/",
      "dist/",
      "node_modules/",
      "test-results/",
      "playwright-report/",
      "lib/content.js",
    ],
  },
  js.configs.recommended,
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
