import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';

// The connection cap is the server's whole capacity; without a share per address one caller holding
// idle sockets (and opening a new one as each is closed) would lock every new visitor out. So each
// address gets a share, and a connection must bring its first request within a few seconds.

export interface ConnectionGuardLimits {
  /** Connections one address may hold at once; 0: no share, only the server's cap. */
  perAddress: number;
  /** How long a new connection may take to bring its first request's headers. */
  firstRequestMs: number;
}

/**
 * What an address's connections are counted under: an IPv4 address (also when written as IPv6), or the
 * /64 of an IPv6 one, since one host is given a whole /64 and may pick any address in it.
 */
export function addressKey(address: string | undefined): string {
  const text = (address ?? '').replace(/%.*$/, '').toLowerCase();
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/.exec(text);
  if (mapped) return mapped[1];
  if (!text.includes(':')) return text;
  const [head, tail] = text.split('::');
  const h = head ? head.split(':') : [];
  const t = tail ? tail.split(':') : [];
  const groups =
    tail === undefined ? h : [...h, ...Array<string>(Math.max(0, 8 - h.length - t.length)).fill('0'), ...t];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

export class ConnectionGuard {
  private readonly held = new Map<string, number>();
  /** Connections still waiting for their first request, with the timer that closes them. */
  private readonly waiting = new Map<Socket, NodeJS.Timeout>();
  /** Addresses told about in the log since they reached their share. */
  private readonly refusing = new Set<string>();

  constructor(
    private readonly server: Server,
    private readonly limits: ConnectionGuardLimits,
    private readonly log: (line: string) => void,
  ) {
    server.on('connection', this.onConnection);
    server.on('request', this.onRequest);
  }

  private readonly onConnection = (socket: Socket): void => {
    const key = addressKey(socket.remoteAddress);
    const count = this.held.get(key) ?? 0;
    if (this.limits.perAddress > 0 && count >= this.limits.perAddress) {
      if (!this.refusing.has(key)) {
        this.refusing.add(key);
        this.log(
          `[Server] ${key} holds ${count} connections, the most one address may (TIVORA_CONNECTIONS_PER_ADDRESS); further ones are refused until it closes some`,
        );
      }
      socket.destroy();
      return;
    }
    this.held.set(key, count + 1);
    const timer = setTimeout(() => socket.destroy(), this.limits.firstRequestMs);
    timer.unref();
    this.waiting.set(socket, timer);
    socket.once('close', () => {
      this.settle(socket);
      const left = (this.held.get(key) ?? 1) - 1;
      if (left > 0) this.held.set(key, left);
      else this.held.delete(key);
      if (left < this.limits.perAddress) this.refusing.delete(key);
    });
  };

  private readonly onRequest = (req: IncomingMessage): void => this.settle(req.socket);

  private settle(socket: Socket): void {
    const timer = this.waiting.get(socket);
    if (timer === undefined) return;
    clearTimeout(timer);
    this.waiting.delete(socket);
  }

  close(): void {
    this.server.off('connection', this.onConnection);
    this.server.off('request', this.onRequest);
    for (const timer of this.waiting.values()) clearTimeout(timer);
    this.waiting.clear();
    this.held.clear();
    this.refusing.clear();
  }
}
