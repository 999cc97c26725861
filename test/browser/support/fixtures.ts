// Shared set-up of the browser tests: the built package served by the local server, a scripted
// test bridge in place of www/bridge.js, a configuration file of the test's choosing in place of
// www/lib/content.js, and a local test authentication service on 127.0.0.1 that answers each
// request as the test says and records what it received.

import { test as base, expect, type Page } from "@playwright/test";
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";

const here = path.dirname(fileURLToPath(import.meta.url));
const testBridge = fs.readFileSync(path.join(here, "test-bridge.js"), "utf8");
export const storedContent = fs.readFileSync(path.join(here, "../../../lib/content.js"), "utf8");

export const SERVICE_PATH = "/Demo/API/api/v1/authenticationattempts/basic";
export const TEST_KEY = "3F2504E0-4F89-11D3-9A0C-0305E82C3301";

export interface Answer {
  status?: number;
  body?: string;
  contentType?: string;
  /** Milliseconds before the answer is sent; Infinity never answers. */
  delay?: number;
}

export interface Received {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  rawHeaders: string[];
  body: Buffer;
}

export class TestService {
  readonly received: Received[] = [];
  private answers: Answer[] = [];
  fallback: Answer = { status: 200, body: '{"Result":"valid"}' };
  private server!: http.Server;
  private open = new Set<http.ServerResponse>();
  url = "";

  async listen(): Promise<void> {
    this.server = http.createServer((req, res) => {
      const cors = {
        "Access-Control-Allow-Origin": "*",
        "Access-Control-Allow-Methods": "POST",
        "Access-Control-Allow-Headers": "content-type, apikey",
      };
      if (req.method === "OPTIONS") {
        res.writeHead(204, cors);
        res.end();
        return;
      }
      const chunks: Buffer[] = [];
      req.on("data", (c: Buffer) => chunks.push(c));
      req.on("end", () => {
        this.received.push({
          method: req.method ?? "",
          url: req.url ?? "",
          headers: req.headers,
          rawHeaders: req.rawHeaders,
          body: Buffer.concat(chunks),
        });
        const a = this.answers.shift() ?? this.fallback;
        const send = () => {
          this.open.delete(res);
          res.writeHead(a.status ?? 200, {
            ...cors,
            "Content-Type": a.contentType ?? "application/json",
          });
          res.end(a.body ?? "");
        };
        this.open.add(res);
        if (a.delay === Infinity) return;
        if (a.delay) setTimeout(send, a.delay);
        else send();
      });
    });
    await new Promise<void>((resolve) => this.server.listen(0, "127.0.0.1", resolve));
    const { port } = this.server.address() as AddressInfo;
    this.url = `http://127.0.0.1:${port}${SERVICE_PATH}`;
  }

  /** Queues the answers of the next requests, in order; later ones get `fallback`. */
  answer(...answers: Answer[]): void {
    this.answers.push(...answers);
  }

  async close(): Promise<void> {
    for (const res of this.open) res.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/** A configuration file in the stored form, with some values replaced. */
export function contentFile(values: Record<string, string>): string {
  let text = storedContent;
  for (const [key, value] of Object.entries(values)) {
    text = text.replace(new RegExp(`(\\n    ${key}:")[^"]*(")`), `$1${value}$2`);
  }
  return text;
}

export interface OpenOptions {
  /** Start page; debug.html by default. */
  start?: "debug.html" | "index.html";
  /** Replaced configuration values, or null to serve no configuration file at all. */
  content?: Record<string, string> | null;
  /** The scripted test bridge (default), or none: bridge.js answers 404. */
  bridge?: "scripted" | "none";
  /** Settings of the scripted bridge applied before the app starts (see test-bridge.js). */
  bridgeSettings?: Record<string, unknown>;
}

export interface Fixtures {
  service: TestService;
  openApp: (options?: OpenOptions) => Promise<void>;
}

export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from it
  service: async ({}, use) => {
    const service = new TestService();
    await service.listen();
    await use(service);
    await service.close();
  },
  openApp: async ({ page, service }, use) => {
    await use(async (options = {}) => {
      const { start = "debug.html", content = {}, bridge = "scripted", bridgeSettings } = options;
      await page.route("**/lib/content.js", (route) =>
        content === null
          ? route.fulfill({ status: 404, body: "" })
          : route.fulfill({
              contentType: "text/javascript",
              body: contentFile({ URL: service.url, ...content }),
            }),
      );
      await page.route("**/bridge.js", (route) =>
        bridge === "none"
          ? route.fulfill({ status: 404, body: "" })
          : route.fulfill({
              contentType: "text/javascript",
              body:
                testBridge +
                (bridgeSettings
                  ? `\nObject.assign(window.__bridge, ${JSON.stringify(bridgeSettings)});`
                  : ""),
            }),
      );
      await page.goto(start);
      await expect(page.locator(".vk-root")).toHaveCount(1);
    });
  },
});

export { expect };

/** The calls the scripted bridge has received so far. */
export function bridgeCalls(page: Page): Promise<Array<{ op: string; [k: string]: unknown }>> {
  return page.evaluate(() => (window as unknown as { __bridge: { calls: [] } }).__bridge.calls);
}

/** The active panel's number, read from the panel set. */
export function activePanel(page: Page): Promise<number> {
  return page.evaluate(() => {
    const panels = [...document.querySelectorAll(".vk-panels > .vk-panel")] as HTMLElement[];
    let top = 0;
    panels.forEach((p, i) => {
      if (
        p.style.visibility !== "hidden" &&
        (p.style.transform === "none" || p.style.transform === "")
      )
        top = i;
    });
    return top;
  });
}
