import { readFileSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { addressKey } from './limits';

/** The figures of the connection limits (server/README.md tells them). */
export const CONNECTION_LIMITS = {
  /** Open connections per client address (an IPv6 address by its /64). */
  perAddress: 256,
  /** Files kept for everything but connections (files being sent, the database): this share, at least `minReserve`. */
  reservedShare: 0.2,
  minReserve: 256,
  /** From this share of the limit on, every new connection closes the connection idle the longest. */
  nearShare: 0.9,
  /** The file limit taken where the process cannot read its own (no /proc). */
  fallbackFileLimit: 1024,
} as const;

/** The process's soft limit of open files, from /proc/self/limits (Linux). */
export function fileLimit(limits = '/proc/self/limits'): number {
  try {
    const line = /^Max open files\s+(\d+|unlimited)/m.exec(readFileSync(limits, 'utf8'));
    if (line) return line[1] === 'unlimited' ? Number.MAX_SAFE_INTEGER : Number(line[1]);
  } catch {
    // not Linux: the fallback below
  }
  return CONNECTION_LIMITS.fallbackFileLimit;
}

/** The open connections the server takes at most, below the file limit with room for its other files. */
export function connectionLimit(files = fileLimit()): number {
  const reserve = Math.max(CONNECTION_LIMITS.minReserve, Math.ceil(files * CONNECTION_LIMITS.reservedShare));
  return Math.max(1, Math.min(files - reserve, 1_000_000));
}

interface Tracked {
  group: Group;
  /** Requests of the connection being answered. */
  inFlight: number;
  /** The connection's first request and its answer, once the request's headers are in. */
  first?: { request: IncomingMessage; response: ServerResponse };
  deadline?: NodeJS.Timeout;
}

interface Group {
  key: string;
  open: number;
  /** The address's connections with nothing in flight after an answer, idle the longest first. */
  idle: Set<Socket>;
}

export interface ConnectionGuardOptions {
  /** Open connections at most, in all. */
  total: number;
  perAddress: number;
  /** How long a connection's first request may take to arrive whole, counted from the connection. */
  requestTimeoutMs: number;
  /** Answers a request that has not arrived in time (a 408) and closes its connection. */
  onLate: (socket: Socket) => void;
}

/**
 * Counts the server's connections per client address and in all. Over the address's limit, a new
 * connection closes that address's connection idle the longest (a kept-alive one, with nothing in
 * flight); near the total, any address's. When there is none to close it is refused, so whoever
 * floods the server with connections holds at most its own share, and other users still get in.
 *
 * It also holds a connection's first request to the request time-out counted from the connection
 * itself: Node counts from the request's first byte, so a client that waited before it got longer.
 */
export class ConnectionGuard {
  private readonly tracked = new Map<Socket, Tracked>();
  private readonly groups = new Map<string, Group>();
  /** Every idle connection, idle the longest first. */
  private readonly idle = new Set<Socket>();
  /** Since the start: connections refused, and idle ones closed to make room. */
  refused = 0;
  closedIdle = 0;

  constructor(
    server: Server,
    private readonly options: ConnectionGuardOptions,
  ) {
    server.on('connection', (socket: Socket) => this.connected(socket));
    server.on('request', (request: IncomingMessage, response: ServerResponse) =>
      this.requested(request, response),
    );
  }

  get open(): number {
    return this.tracked.size;
  }

  /** The limits in force: in all, and per address. */
  get limits(): { total: number; perAddress: number } {
    return { total: this.options.total, perAddress: this.options.perAddress };
  }

  private connected(socket: Socket): void {
    const address = socket.remoteAddress;
    if (address === undefined) {
      socket.destroy();
      return;
    }
    const key = addressKey(address);
    const group = this.groups.get(key) ?? { key, open: 0, idle: new Set<Socket>() };
    const { total, perAddress } = this.options;
    if (group.open >= perAddress && !this.closeOldest(group.idle)) {
      this.refuse(socket);
      return;
    }
    if (this.tracked.size >= Math.floor(total * CONNECTION_LIMITS.nearShare)) {
      if (!this.closeOldest(this.idle) && this.tracked.size >= total) {
        this.refuse(socket);
        return;
      }
    }
    this.groups.set(key, group);
    group.open += 1;
    const entry: Tracked = { group, inFlight: 0 };
    entry.deadline = setTimeout(() => this.late(socket, entry), this.options.requestTimeoutMs);
    entry.deadline.unref();
    this.tracked.set(socket, entry);
    socket.once('close', () => this.closed(socket, entry));
  }

  private requested(request: IncomingMessage, response: ServerResponse): void {
    const socket = request.socket;
    const entry = this.tracked.get(socket);
    if (!entry) return;
    entry.first ??= { request, response };
    entry.inFlight += 1;
    this.idle.delete(socket);
    entry.group.idle.delete(socket);
    response.once('close', () => {
      entry.inFlight -= 1;
      if (entry.inFlight > 0 || socket.destroyed || this.tracked.get(socket) !== entry) return;
      this.idle.add(socket);
      entry.group.idle.add(socket);
    });
  }

  /** The first request's time is up: unless it has arrived whole or been answered, a 408. */
  private late(socket: Socket, entry: Tracked): void {
    entry.deadline = undefined;
    const first = entry.first;
    if (first && (first.request.complete || first.response.headersSent)) return;
    this.options.onLate(socket);
  }

  private closed(socket: Socket, entry: Tracked): void {
    if (this.tracked.get(socket) !== entry) return;
    if (entry.deadline) clearTimeout(entry.deadline);
    this.tracked.delete(socket);
    this.idle.delete(socket);
    entry.group.idle.delete(socket);
    entry.group.open -= 1;
    if (entry.group.open === 0) this.groups.delete(entry.group.key);
  }

  /** Closes the connection of `idle` that has been idle the longest; false when there is none. */
  private closeOldest(idle: Set<Socket>): boolean {
    const oldest = idle.values().next();
    if (oldest.done) return false;
    const socket = oldest.value;
    const entry = this.tracked.get(socket);
    if (entry) this.closed(socket, entry);
    socket.destroy();
    this.closedIdle += 1;
    return true;
  }

  private refuse(socket: Socket): void {
    this.refused += 1;
    socket.destroy();
  }
}
