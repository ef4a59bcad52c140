import { createConnection, createServer, type Server, type Socket } from 'node:net';

/** A loopback TCP relay to a server, which can be cut and restored, as a network outage would. */
export interface TcpProxy {
  readonly port: number;
  /** Drops every connection and refuses new ones. */
  cut(): Promise<void>;
  /**
   * Passes nothing on, either way, but closes nothing: a network gone silent, with no reset.
   * New connections are taken and left waiting.
   */
  silence(): void;
  /** Takes connections again, on the same port; after a silence, passes on what waited. */
  restore(): Promise<void>;
  close(): Promise<void>;
}

/** Starts a relay on a free loopback port to `host`:`port`. */
export async function startTcpProxy(host: string, port: number): Promise<TcpProxy> {
  const sockets = new Set<Socket>();
  let silent = false;
  const relay = (client: Socket) => {
    const upstream = createConnection({ host, port });
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => undefined);
    }
    client.pipe(upstream).pipe(client);
    // After the pipes, which start the flow.
    if (silent) for (const socket of [client, upstream]) socket.pause();
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  };
  let server: Server = createServer(relay);
  const listen = (on: number) =>
    new Promise<number>((resolve, reject) => {
      server.once('error', reject);
      server.listen(on, '127.0.0.1', () => {
        const address = server.address();
        resolve(typeof address === 'object' && address ? address.port : on);
      });
    });
  const ownPort = await listen(0);
  const stop = () =>
    new Promise<void>((resolve) => {
      for (const socket of sockets) socket.destroy();
      server.close(() => resolve());
    });
  return {
    port: ownPort,
    cut: stop,
    silence() {
      silent = true;
      // Paused sockets read nothing more, so nothing more is passed on.
      for (const socket of sockets) socket.pause();
    },
    async restore() {
      if (silent) {
        silent = false;
        for (const socket of sockets) socket.resume();
      }
      if (server.listening) return;
      server = createServer(relay);
      await listen(ownPort);
    },
    close: () => (server.listening ? stop() : Promise.resolve()),
  };
}
