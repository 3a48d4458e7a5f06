/*
 * Runs a local HTTP server whose reply a test sets beforehand and whose incoming requests it can
 * read back. `start` gives the base address; `respond` or `json` replaces the one stored answer,
 * which `handle` then uses for every request until it is replaced again. `stop` ends the open
 * connections and the listener.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** One crafted answer: status, headers and raw body bytes, or a misbehaviour. */
export interface CraftedAnswer {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** 'hang' never answers; 'drop' closes the socket before any answer; 'garbage' sends a non-HTTP reply. */
  kind?: 'answer' | 'hang' | 'drop' | 'garbage';
}

export interface ReceivedRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A real HTTP server on 127.0.0.1 that answers each request with the next crafted answer. */
export class CraftedServer {
  readonly received: ReceivedRequest[] = [];
  private answer: CraftedAnswer = {
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: '{}',
  };
  private readonly server = http.createServer((req, res) => this.handle(req, res));
  private readonly sockets = new Set<import('node:net').Socket>();

  async start(): Promise<string> {
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    // Port 0 lets the system pick a free port, so the address is known only after listening
    // begins.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/api/v1/mobile`;
  }

  async stop(): Promise<void> {
    // `close` waits for open connections to end, so a request left by 'hang' would otherwise keep
    // `stop` from resolving.
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  respond(answer: CraftedAnswer): void {
    this.answer = answer;
  }

  json(status: number, body: unknown): void {
    this.respond({ status, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // Recorded before the kind is looked at, so hung and dropped requests appear in `received`
      // too.
      this.received.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      const answer = this.answer;
      const kind = answer.kind ?? 'answer';
      if (kind === 'hang') return;
      if (kind === 'drop') {
        req.socket.destroy();
        return;
      }
      if (kind === 'garbage') {
        // Written to the raw socket, bypassing `res`, so no status line precedes the text.
        req.socket.end('NOT-HTTP garbage\r\n\r\n');
        return;
      }
      res.writeHead(answer.status ?? 200, answer.headers ?? {});
      res.end(answer.body ?? '');
    });
  }
}
