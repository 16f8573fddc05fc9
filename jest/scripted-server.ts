import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  query: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export type Reply =
  | { status: number; body?: unknown; raw?: string; contentType?: string }
  | { hang: true };

export type Script = (request: RecordedRequest) => Reply | Promise<Reply>;

const DEFAULT_SCRIPT: Script = () => ({ status: 200, body: { success: true, data: {} } });

/** A real HTTP server on loopback that records each request and answers from a script. */
export class ScriptedServer {
  readonly requests: RecordedRequest[] = [];
  private readonly hanging = new Set<ServerResponse>();
  private server = createServer((req, res) => void this.handle(req, res));
  script: Script = DEFAULT_SCRIPT;
  /** The server's origin once started. */
  url = '';

  /** One server for a test file: started before its tests, reset before each, stopped after. */
  static forSuite(): ScriptedServer {
    const server = new ScriptedServer();
    beforeAll(() => server.start());
    afterAll(() => server.stop());
    beforeEach(() => server.reset());
    return server;
  }

  /** No requests, the default answer, and no answer still held from an earlier test. */
  reset(): void {
    this.requests.length = 0;
    this.script = DEFAULT_SCRIPT;
    for (const res of this.hanging) res.destroy();
    this.hanging.clear();
  }

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.url = `http://127.0.0.1:${port}`;
    return this.url;
  }

  async stop(): Promise<void> {
    for (const res of this.hanging) res.destroy();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const url = new URL(req.url ?? '/', 'http://localhost');
    const recorded: RecordedRequest = {
      method: req.method ?? '',
      path: url.pathname,
      query: url.search,
      headers: req.headers,
      body: Buffer.concat(chunks).toString('utf8'),
    };
    this.requests.push(recorded);
    const reply = await this.script(recorded);
    if ('hang' in reply) {
      this.hanging.add(res);
      return;
    }
    const text = reply.raw ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
    res.writeHead(reply.status, { 'content-type': reply.contentType ?? 'application/json' });
    res.end(text);
  }
}

/**
 * The origin of a loopback port that refuses connections: bound, then closed again. (Low ports such as
 * 1 or 9 will not do: fetch refuses them itself as "bad port" before connecting.)
 */
export async function refusingOrigin(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
