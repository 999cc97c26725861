// The local server as a real process for the tests: its entry point compiled as the build
// compiles it, started beside a folder of builds of its own (so that a test may swap, break or
// link into the package it serves without touching www/), and raw sockets to talk to it.

import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { buildServer } from "../../tools/build.mjs";

const repo = process.cwd();

/** A folder laid out as the server expects: dist/server.mjs, node_modules, and www/. */
export async function makeServerFolder(): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "velk-server-"));
  await buildServer(repo, path.join(dir, "dist/server.mjs"));
  fs.symlinkSync(path.join(repo, "node_modules"), path.join(dir, "node_modules"));
  return dir;
}

/** Points `link` at `target` at once, as a rebuild swaps the package in. */
export function swapLink(link: string, target: string): void {
  const fresh = `${link}.${process.pid}.${Math.random().toString(36).slice(2)}`;
  fs.symlinkSync(target, fresh);
  fs.renameSync(fresh, link);
}

export interface Running {
  child: ChildProcess;
  base: string;
  port: number;
  /** Every line the process has printed so far, both streams. */
  lines: string[];
  /** Waits until a printed line matches. */
  waitForLine(pattern: RegExp, ms?: number): Promise<string>;
  alive(): boolean;
  stop(): Promise<void>;
}

function collect(child: ChildProcess) {
  const lines: string[] = [];
  const waiters = new Set<() => void>();
  for (const stream of [child.stdout!, child.stderr!]) {
    let rest = "";
    stream.on("data", (chunk: Buffer) => {
      const parts = (rest + chunk.toString("utf8")).split("\n");
      rest = parts.pop()!;
      lines.push(...parts);
      for (const wake of waiters) wake();
    });
  }
  const waitForLine = (pattern: RegExp, ms = 5000) =>
    new Promise<string>((resolve, reject) => {
      const check = () => {
        const line = lines.find((l) => pattern.test(l));
        if (line === undefined) return;
        waiters.delete(check);
        clearTimeout(timer);
        resolve(line);
      };
      const timer = setTimeout(() => {
        waiters.delete(check);
        reject(new Error(`no line matched ${pattern}; printed:\n${lines.join("\n")}`));
      }, ms);
      waiters.add(check);
      check();
    });
  return { lines, waitForLine };
}

/** Starts the server of `dir` on a port the system picks; `fileLimit` runs it under that ulimit. */
export async function startServer(
  dir: string,
  options: { fileLimit?: number; env?: Record<string, string> } = {},
): Promise<Running> {
  const server = path.join(dir, "dist/server.mjs");
  const env = { ...process.env, PORT: "0", HOST: "127.0.0.1", ...options.env };
  const child = options.fileLimit
    ? spawn(
        "bash",
        ["-c", `ulimit -n ${options.fileLimit} && exec "$0" "$1"`, process.execPath, server],
        { env },
      )
    : spawn(process.execPath, [server], { env });
  const { lines, waitForLine } = collect(child);
  let exited = false;
  const gone = new Promise<void>((resolve) =>
    child.once("exit", () => {
      exited = true;
      resolve();
    }),
  );
  const line = await waitForLine(/front page:\s+http:\/\//);
  const base = /(http:\/\/\S+)/.exec(line)![1];
  return {
    child,
    base,
    port: Number(new URL(base).port),
    lines,
    waitForLine,
    alive: () => !exited,
    stop: async () => {
      if (!exited) child.kill();
      await gone;
    },
  };
}

/** Runs the server with `env` until it exits by itself; its status and what it printed. */
export function runToExit(
  dir: string,
  env: Record<string, string>,
): Promise<{ status: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(dir, "dist/server.mjs")], {
      env: { ...process.env, ...env },
    });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (c: Buffer) => (stdout += c.toString()));
    child.stderr.on("data", (c: Buffer) => (stderr += c.toString()));
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`still running after 5 s; printed:\n${stdout}${stderr}`));
    }, 5000);
    child.on("exit", (status) => {
      clearTimeout(timer);
      resolve({ status, stdout, stderr });
    });
  });
}

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET over a connection of its own, the body left as it came (still encoded). */
export function get(base: string, target: string, headers: http.OutgoingHttpHeaders = {}) {
  return new Promise<Answer>((resolve, reject) => {
    const req = http.get(new URL(target, base), { headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on("error", reject);
  });
}

export interface Exchange {
  /** What the server sent, as text. */
  text: string;
  status: number;
  /** Whether the server closed the connection within the time allowed. */
  closed: boolean;
  /** Milliseconds from the start until the connection closed, or until the time ran out. */
  after: number;
}

/**
 * Opens a connection, lets `talk` write to it, and collects what comes back until the server
 * closes it or `ms` pass.
 */
export function exchange(
  port: number,
  talk: (socket: net.Socket) => void,
  ms = 3000,
): Promise<Exchange> {
  return new Promise((resolve) => {
    const began = Date.now();
    const socket = net.connect(port, "127.0.0.1");
    let text = "";
    let done = false;
    const finish = (closed: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      socket.destroy();
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? NaN);
      resolve({ text, status, closed, after: Date.now() - began });
    };
    const timer = setTimeout(() => finish(false), ms);
    socket.on("connect", () => talk(socket));
    socket.on("data", (c: Buffer) => (text += c.toString("latin1")));
    socket.on("end", () => finish(true));
    socket.on("close", () => finish(true));
    socket.on("error", () => finish(true));
  });
}

/** The value of a header in a raw answer, lower-cased name. */
export function headerOf(text: string, name: string): string | undefined {
  const head = text.split("\r\n\r\n")[0];
  for (const line of head.split("\r\n").slice(1)) {
    const at = line.indexOf(":");
    if (line.slice(0, at).trim().toLowerCase() === name) return line.slice(at + 1).trim();
  }
  return undefined;
}
