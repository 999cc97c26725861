// A real HTTP service on 127.0.0.1 for the request's tests. It records every request as it
// arrived on the wire (request line, raw headers in their order, body bytes) and answers each
// one as the test says: at once, never (held until the test answers it or closes the service),
// or by breaking the connection.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";

export interface Received {
  method: string;
  /** The request target as sent: path and query. */
  target: string;
  /** Header names and values as they came, in their order. */
  rawHeaders: [name: string, value: string][];
  body: Buffer;
}

export interface Answer {
  status: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

/** What the service does with a request: answer it, hold it, or break the connection. */
export type Reply = Answer | "hold" | "break" | ((socket: Socket) => void);

export interface Held {
  received: Received;
  answer(answer: Answer): void;
}

export class TestService {
  readonly received: Received[] = [];
  readonly held: Held[] = [];
  /** Decides the reply to each request; by default an empty 200. */
  reply: (received: Received) => Reply = () => ({ status: 200 });
  private server?: Server;
  private arrivals: (() => void)[] = [];

  get origin(): string {
    const { port } = this.server!.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  async start(): Promise<void> {
    this.server = createServer((req, res) => void this.handle(req, res));
    await new Promise<void>((done) => this.server!.listen(0, "127.0.0.1", done));
  }

  /** Resolves once `count` requests have arrived in all. */
  async arrived(count: number): Promise<void> {
    while (this.received.length < count) {
      await new Promise<void>((done) => this.arrivals.push(done));
    }
  }

  /** Breaks every open connection, held ones included. */
  dropConnections(): void {
    this.server?.closeAllConnections();
  }

  async close(): Promise<void> {
    const server = this.server;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((done) => server.close(() => done()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const pairs: [string, string][] = [];
    for (let i = 0; i < req.rawHeaders.length; i += 2) {
      pairs.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
    }
    const received: Received = {
      method: req.method ?? "",
      target: req.url ?? "",
      rawHeaders: pairs,
      body: Buffer.concat(chunks),
    };
    this.received.push(received);
    for (const done of this.arrivals.splice(0)) done();

    const reply = this.reply(received);
    if (reply === "hold") this.held.push({ received, answer: (a) => send(res, a) });
    else if (reply === "break") req.socket.destroy();
    else if (typeof reply === "function") reply(req.socket);
    else send(res, reply);
  }
}

function send(res: ServerResponse, { status, headers = {}, body = "" }: Answer): void {
  res.writeHead(status, headers);
  res.end(body);
}

/** A port on 127.0.0.1 that nothing listens on: taken from the system, then let go. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((done) => server.close(() => done()));
  return port;
}
