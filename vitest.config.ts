import { defineConfig } from "vitest/config";

export default defineConfig({
  // The unit tests run the framework as the debug start page does, with its checks.
  define: { VELKUI_DEBUG: "true" },
  test: {
    include: ["test/unit/**/*.test.ts"],
    environment: "happy-dom",
  },
});
