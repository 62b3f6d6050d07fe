/*
 * Accepts posted messages over loopback HTTP and keeps them in memory in arrival order, so a test
 * can look up the code sent to a phone. Setting status to another value makes later requests fail
 * and leaves messages untouched.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

interface Delivered {
  phone: string;
  code: string;
}

/** A stand-in for the emulators' SMS inbox on 127.0.0.1: records what the gateway posts. */
export class SmsInbox {
  readonly messages: Delivered[] = [];
  /** HTTP status to answer with; anything but 204 makes the backend's send fail. */
  status = 204;
  #server: Server;

  private constructor(server: Server) {
    this.#server = server;
  }

  static async start(): Promise<SmsInbox> {
    const server = createServer();
    const inbox = new SmsInbox(server);
    server.on('request', (request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        if (request.method === 'POST' && inbox.status === 204) {
          // The chunks are joined before decoding, so a multi-byte character split between two of
          // them stays intact.
          inbox.messages.push(JSON.parse(Buffer.concat(chunks).toString('utf8')) as Delivered);
        }
        response.statusCode = inbox.status;
        response.end();
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return inbox;
  }

  get url(): string {
    return `http://127.0.0.1:${(this.#server.address() as AddressInfo).port}/sms/inbox`;
  }

  latestCode(phone: string): string {
    // The newest message wins: after codes 1111 and 2222 to one phone, this returns 2222.
    const message = this.messages.filter((item) => item.phone === phone).at(-1);
    if (message === undefined) throw new Error(`no SMS was sent to ${phone}`);
    return message.code;
  }

  count(phone: string): number {
    return this.messages.filter((item) => item.phone === phone).length;
  }

  async close(): Promise<void> {
    // The close callback waits for open connections to end, so they are cut first.
    this.#server.closeAllConnections();
    await new Promise<void>((resolve) => this.#server.close(() => resolve()));
  }
}
