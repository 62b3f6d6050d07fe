import { connect, createServer, type Server, type Socket } from 'node:net';

/**
 * A small round-robin TCP forwarder on 127.0.0.1, standing in for the load balancer in front of
 * several instances: each new connection goes to the next backend port, and to the one after it
 * when that one refuses (a balancer skips an instance that is down). Bytes pass unchanged, so it
 * adds no X-Forwarded-For; a test that wants one writes it itself, as the balancer would.
 */
export class TcpForwarder {
  /** Backend ports, in the order connections are handed out. */
  backends: number[];
  /** The backend port that served each connection, by the client's own port. */
  readonly #routes = new Map<number, number>();
  readonly #server: Server;
  readonly #sockets = new Set<Socket>();
  #next = 0;

  private constructor(backends: number[]) {
    this.backends = [...backends];
    this.#server = createServer({ noDelay: true }, (client) => this.#accept(client));
  }

  static async start(backends: number[]): Promise<TcpForwarder> {
    const forwarder = new TcpForwarder(backends);
    await new Promise<void>((resolve, reject) => {
      forwarder.#server.once('error', reject);
      forwarder.#server.listen(0, '127.0.0.1', () => resolve());
    });
    return forwarder;
  }

  get port(): number {
    const address = this.#server.address();
    return typeof address === 'object' && address !== null ? address.port : 0;
  }

  /** The backend port a connection from this client port went to. */
  backendOf(clientPort: number): number | undefined {
    return this.#routes.get(clientPort);
  }

  #track(socket: Socket): void {
    this.#sockets.add(socket);
    socket.once('close', () => this.#sockets.delete(socket));
  }

  #accept(client: Socket): void {
    this.#track(client);
    const clientPort = client.remotePort ?? 0;
    client.on('error', () => client.destroy());
    // The client's bytes wait in its socket until a backend has taken the connection.
    const attempt = (tries: number) => {
      if (tries >= this.backends.length || client.destroyed) {
        client.destroy();
        return;
      }
      const port = this.backends[this.#next++ % this.backends.length]!;
      const upstream = connect({ host: '127.0.0.1', port, noDelay: true });
      this.#track(upstream);
      let connected = false;
      upstream.on('error', () => {
        upstream.destroy();
        if (connected) client.destroy();
        else attempt(tries + 1);
      });
      upstream.once('connect', () => {
        connected = true;
        // Kept after the connection closes (its client may ask late); a reused port overwrites.
        if (this.#routes.size > 100_000) this.#routes.clear();
        this.#routes.set(clientPort, port);
        client.on('close', () => upstream.destroy());
        upstream.on('close', () => client.destroy());
        client.pipe(upstream);
        upstream.pipe(client);
      });
    };
    attempt(0);
  }

  async close(): Promise<void> {
    for (const socket of this.#sockets) socket.destroy();
    await new Promise<void>((resolve) => this.#server.close(() => resolve()));
  }
}
