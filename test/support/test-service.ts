// A real HTTP authentication service on 127.0.0.1 for the unit and the browser tests. It records
// every request as it arrived on the wire (request line, headers in their order, body bytes) and
// answers each one as the test says: from a queue of answers, else the fallback; held until the
// test answers it; or by breaking the connection. It allows any page to call it, as a service on
// another origin would.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { SERVICE_PATH } from "../../server/demo-service";

export { SERVICE_PATH };

export interface Received {
  method: string;
  /** The request target as sent: path and query. */
  target: string;
  /** Header values by lower-case name. */
  headers: IncomingMessage["headers"];
  /** Header names and values as they came, in their order. */
  rawHeaders: [name: string, value: string][];
  body: Buffer;
}

export interface Answer {
  /** 200 unless given. */
  status?: number;
  /** The Content-Type; `defaultContentType` unless given, none where that is unset. */
  contentType?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Milliseconds before the answer is sent; Infinity holds it until the test answers it. */
  delay?: number;
}

/** What the service does with a request: answer it, hold it, or break the connection. */
export type Reply = Answer | "hold" | "break" | ((socket: Socket) => void);

export interface Held {
  received: Received;
  answer(answer: Answer): void;
}

const CORS = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "POST",
  "Access-Control-Allow-Headers": "content-type, apikey",
};

export class TestService {
  readonly received: Received[] = [];
  readonly held: Held[] = [];
  /** The answer to every request once the queue of `answer` is used up. */
  fallback: Answer = { status: 200 };
  defaultContentType?: string;
  /** Decides the reply to each request; by default the next queued answer, else `fallback`. */
  reply: (received: Received) => Reply = () => this.queue.shift() ?? this.fallback;
  private readonly queue: Answer[] = [];
  private server?: Server;
  private arrivals: (() => void)[] = [];

  get origin(): string {
    const { port } = this.server!.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  /** The service's endpoint. */
  get url(): string {
    return this.origin + SERVICE_PATH;
  }

  async start(): Promise<void> {
    this.server = createServer((req, res) => void this.handle(req, res));
    await new Promise<void>((done) => this.server!.listen(0, "127.0.0.1", done));
  }

  /** Queues the answers of the next requests, in order. */
  answer(...answers: Answer[]): void {
    this.queue.push(...answers);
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
    if (req.method === "OPTIONS") {
      res.writeHead(204, CORS);
      res.end();
      return;
    }
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const pairs: [string, string][] = [];
    for (let i = 0; i < req.rawHeaders.length; i += 2) {
      pairs.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
    }
    const received: Received = {
      method: req.method ?? "",
      target: req.url ?? "",
      headers: req.headers,
      rawHeaders: pairs,
      body: Buffer.concat(chunks),
    };
    this.received.push(received);
    for (const done of this.arrivals.splice(0)) done();

    const reply = this.reply(received);
    const hold = () => this.held.push({ received, answer: (a) => this.send(res, a) });
    if (reply === "hold") hold();
    else if (reply === "break") req.socket.destroy();
    else if (typeof reply === "function") reply(req.socket);
    else if (reply.delay === Infinity) hold();
    else if (reply.delay) setTimeout(() => this.send(res, reply), reply.delay);
    else this.send(res, reply);
  }

  private send(res: ServerResponse, answer: Answer): void {
    if (res.destroyed) return;
    const { status = 200, headers = {}, body = "" } = answer;
    const contentType = answer.contentType ?? this.defaultContentType;
    res.writeHead(status, {
      ...CORS,
      ...(contentType === undefined ? {} : { "Content-Type": contentType }),
      ...headers,
    });
    res.end(body);
  }
}

/** A port on 127.0.0.1 that nothing listens on: taken from the system, then let go. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((done) => server.close(() => done()));
  return port;
}
