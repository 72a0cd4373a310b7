// A small HTTP server on 127.0.0.1 (ephemeral port) whose answers each test sets, recording the
// requests it got. Stops with `close()`; `hold()` keeps answers back until released.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Answer {
  status?: number;
  contentType?: string;
  body?: string | Uint8Array;
  /** Sent as the Location header (redirects). */
  location?: string;
}

export type Handler = (url: URL, req: IncomingMessage) => Answer;

export class LoopbackHttp {
  readonly requests: URL[] = [];
  handler: Handler = () => ({ status: 404, body: 'no encontrado' });
  private held: Array<() => void> | undefined;

  private constructor(
    private readonly server: ReturnType<typeof createServer>,
    readonly origin: string,
  ) {}

  static async start(): Promise<LoopbackHttp> {
    const holder: { self?: LoopbackHttp } = {};
    const server = createServer((req, res) => holder.self?.answer(req, res));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const self = new LoopbackHttp(server, `http://127.0.0.1:${port}`);
    holder.self = self;
    server.unref();
    return self;
  }

  /** Requests arriving from now on wait until `release()`. */
  hold(): void {
    this.held ??= [];
  }

  release(): void {
    const waiting = this.held ?? [];
    this.held = undefined;
    for (const go of waiting) go();
  }

  close(): Promise<void> {
    this.release();
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private answer(req: IncomingMessage, res: ServerResponse): void {
    const url = new URL(req.url ?? '/', this.origin);
    this.requests.push(url);
    const send = () => {
      const a = this.handler(url, req);
      // no kept-alive sockets: a client reusing one just as the server's 5 s idle limit closes it
      // gets ECONNRESET, which a busy machine makes likely
      const headers: Record<string, string> = { 'Content-Type': a.contentType ?? 'text/html; charset=UTF-8', Connection: 'close' };
      if (a.location) headers['Location'] = a.location;
      res.writeHead(a.status ?? 200, headers);
      res.end(a.body ?? '');
    };
    if (this.held) this.held.push(send);
    else send();
  }
}

/** A port on 127.0.0.1 where nothing listens (taken, then released). */
export async function closedPortOrigin(): Promise<string> {
  const probe = await LoopbackHttp.start();
  const origin = probe.origin;
  await probe.close();
  return origin;
}
