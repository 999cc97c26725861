import { defineConfig } from "vitest/config";

export default defineConfig({
  // The unit tests run the debug build's checks.
  define: { VELKUI_DEBUG: "true" },
  test: {
    include: ["test/unit/**/*.test.ts"],
    environment: "happy-dom",
  },
});
