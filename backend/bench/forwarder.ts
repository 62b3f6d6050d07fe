// The test's round-robin TCP forwarder as processes of its own, so that in the bench its work
// shares an event loop neither with the load generator nor with itself: LW_FORWARDER_WORKERS
// (default 2) worker processes share the one listening address (node:cluster hands each new
// connection to the next worker), each handing its connections to the backends in turn.
// Backend ports from the arguments; prints "ready <port> <worker pids…>" once every worker
// listens on 127.0.0.1, stops on SIGTERM.
import cluster from 'node:cluster';
import { TcpForwarder } from '../test/support/tcp_forwarder.js';

const WORKERS = Number(process.env.LW_FORWARDER_WORKERS ?? 2);

if (cluster.isPrimary) {
  const ports = await Promise.all(
    Array.from(
      { length: WORKERS },
      () =>
        new Promise<{ port: number; pid: number }>((resolve, reject) => {
          const worker = cluster.fork();
          worker.once('message', (message: { port: number }) =>
            resolve({ port: message.port, pid: worker.process.pid ?? 0 }),
          );
          worker.once('exit', (code) => reject(new Error(`forwarder worker exited (${code})`)));
        }),
    ),
  );
  process.stdout.write(`ready ${ports[0]?.port} ${ports.map((each) => each.pid).join(' ')}\n`);
  const stop = () => {
    const workers = Object.values(cluster.workers ?? {}).filter((worker) => worker !== undefined);
    let left = workers.length;
    for (const worker of workers) {
      worker.once('exit', () => --left === 0 && process.exit(0));
      worker.kill('SIGTERM');
    }
    setTimeout(() => process.exit(0), 2000).unref();
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
} else {
  // listen(0) in every worker: node:cluster gives them all the same port.
  const forwarder = await TcpForwarder.start(process.argv.slice(2).map(Number));
  process.send?.({ port: forwarder.port });
  process.on('SIGTERM', () => void forwarder.close().then(() => process.exit(0)));
}
