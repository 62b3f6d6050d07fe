// The test's round-robin TCP forwarder as a process of its own, so that in the bench its work
// does not share an event loop with the load generator. Backend ports from the arguments;
// prints "ready <port>" once listening on 127.0.0.1, stops on SIGTERM.
import { TcpForwarder } from '../test/support/tcp_forwarder.js';

const backends = process.argv.slice(2).map(Number);
const forwarder = await TcpForwarder.start(backends);
process.stdout.write(`ready ${forwarder.port}\n`);
const stop = () => void forwarder.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
