// A holder of idle connections, in a process of its own so that the bench's own open files stay
// under its limit: from each of its addresses it opens connections to the server, sends one request
// on each (an unauthenticated who-am-I, kept alive), reads the answer and keeps the connection open,
// idle, until told to stop. It never opens a connection again once the server has closed it.
//
// Started by bench/server_bench.ts with fork(): the parent sends
// { port, addresses, perAddress, inFlight } and later "stop"; the child answers with counts.
import net from 'node:net';

export interface HolderJob {
  port: number;
  addresses: string[];
  perAddress: number;
  /** Connections being opened at once, so the server's accept queue does not overflow. */
  inFlight: number;
}

export interface HolderCounts {
  /** Connections whose request was answered. */
  answered: number;
  /** Those still open now. */
  open: number;
  /** Connections closed or refused before their answer. */
  refused: number;
  /** All attempts made so far, and whether every one has been made. */
  tried: number;
  done: boolean;
}

const REQUEST = (port: number) =>
  `GET /api/v1/mobile/auth/me/ HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: keep-alive\r\n\r\n`;

function run(job: HolderJob): void {
  const sockets = new Set<net.Socket>();
  const counts: HolderCounts = { answered: 0, open: 0, refused: 0, tried: 0, done: false };
  const targets = job.addresses.flatMap((address) => Array<string>(job.perAddress).fill(address));
  let next = 0;
  let opening = 0;

  const report = () => process.send?.({ ...counts, open: sockets.size });

  const openOne = () => {
    if (next >= targets.length) {
      if (opening === 0 && !counts.done) {
        counts.done = true;
        report();
      }
      return;
    }
    const localAddress = targets[next++];
    counts.tried += 1;
    opening += 1;
    let answered = false;
    let settled = false;
    const settle = () => {
      if (settled) return;
      settled = true;
      opening -= 1;
      openOne();
    };
    const socket = net.connect({ port: job.port, host: '127.0.0.1', localAddress });
    socket.setNoDelay(true);
    sockets.add(socket);
    let head = '';
    socket.on('connect', () => socket.write(REQUEST(job.port)));
    socket.on('data', (chunk: Buffer) => {
      if (answered) return;
      head += chunk.toString('latin1');
      // The answer is a small JSON 401: whole once its body (Content-Length bytes) is in.
      const end = head.indexOf('\r\n\r\n');
      const length = /content-length: (\d+)/i.exec(head);
      if (end >= 0 && length && head.length >= end + 4 + Number(length[1])) {
        answered = true;
        counts.answered += 1;
        settle();
      }
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      sockets.delete(socket);
      if (!answered) counts.refused += 1;
      settle();
    });
  };

  for (let i = 0; i < job.inFlight; i += 1) openOne();
  const ticker = setInterval(report, 250);
  process.on('message', (message) => {
    if (message !== 'stop') return;
    clearInterval(ticker);
    report();
    for (const socket of sockets) socket.destroy();
    process.disconnect?.();
  });
}

process.once('message', (job: HolderJob) => run(job));
