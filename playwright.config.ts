import { defineConfig } from "@playwright/test";
import { findChrome } from "./tools/chrome.mjs";

const port = Number(process.env.TEST_PORT ?? 8123);
const executablePath = findChrome() ?? undefined;

export default defineConfig({
  testDir: "test/browser",
  timeout: 30_000,
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: 0,
  reporter: process.env.CI ? "list" : [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    viewport: { width: 360, height: 640 },
    hasTouch: true,
    isMobile: true,
    launchOptions: { executablePath },
  },
  projects: [
    { testIgnore: /stand-in\.spec\.ts$/ },
    {
      // The browser stand-in of the phone bridge with Chromium's fake camera and its consent
      // granted; tests that need a label in front of the camera launch their own browser.
      name: "stand-in",
      testMatch: /stand-in\.spec\.ts$/,
      use: {
        launchOptions: {
          executablePath,
          args: ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
        },
      },
    },
  ],
  webServer: {
    command: "node dist/server.mjs",
    url: `http://127.0.0.1:${port}/debug.html`,
    env: { PORT: String(port), HOST: "127.0.0.1" },
    reuseExistingServer: !process.env.CI,
  },
});
