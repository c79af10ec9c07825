import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** How the fixture answers one request. */
export interface FixtureAnswer {
  status?: number;
  /** An object is sent as JSON; a text as it is. */
  body?: unknown;
  delayMs?: number;
  /** Close the connection without answering. */
  drop?: boolean;
  headers?: Record<string, string>;
}

export interface RecordedRequest {
  method: string;
  url: string;
  /** Header names and values in the order they arrived. */
  rawHeaders: string[];
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/** A real HTTP server on a loopback port that answers as each test tells it. */
export class HttpFixture {
  readonly requests: RecordedRequest[] = [];
  private answers = new Map<string, FixtureAnswer>();
  private server: Server | undefined;
  origin = '';

  answer(path: string, answer: FixtureAnswer): void {
    this.answers.set(path, answer);
  }

  async start(): Promise<this> {
    this.server = createServer((req, res) => void this.handle(req, res));
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.origin = `http://127.0.0.1:${port}`;
    return this;
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse) {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const url = req.url ?? '';
    this.requests.push({
      method: req.method ?? '',
      url,
      rawHeaders: req.rawHeaders,
      headers: req.headers,
      body: Buffer.concat(chunks),
    });
    const path = url.split('?')[0] ?? '';
    const answer = this.answers.get(path) ?? { status: 404, body: { message: ['Not found'] } };
    if (answer.delayMs) await new Promise((r) => setTimeout(r, answer.delayMs));
    if (answer.drop) {
      req.socket.destroy();
      return;
    }
    const isText = typeof answer.body === 'string';
    res.writeHead(answer.status ?? 200, {
      'content-type': isText ? 'text/html' : 'application/json',
      ...answer.headers,
    });
    res.end(
      answer.body === undefined
        ? ''
        : isText
          ? (answer.body as string)
          : JSON.stringify(answer.body),
    );
  }
}
