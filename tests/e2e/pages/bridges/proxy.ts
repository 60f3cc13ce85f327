import { createServer, type Socket, connect } from 'node:net';

import { freePort } from '../../harness/stack';

export interface DroppingProxy {
  url: string;
  /** Connections accepted so far. */
  readonly accepted: number;
  /** Cuts every open connection, as a lost network would; new ones get through again. */
  drop(): void;
  stop(): Promise<void>;
}

/** A loopback TCP proxy in front of the development server whose connections a test can cut. */
export async function startDroppingProxy(target: string): Promise<DroppingProxy> {
  const { hostname, port } = new URL(target);
  const sockets = new Set<Socket>();
  let accepted = 0;
  const track = (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => socket.destroy());
  };
  const server = createServer((client) => {
    accepted += 1;
    const upstream = connect(Number(port), hostname);
    track(client);
    track(upstream);
    client.pipe(upstream).pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('close', end);
    upstream.on('close', end);
  });
  const listenPort = await freePort();
  await new Promise<void>((resolve) => server.listen(listenPort, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${listenPort}`,
    get accepted() {
      return accepted;
    },
    drop: () => sockets.forEach((socket) => socket.destroy()),
    stop: () =>
      new Promise<void>((resolve) => {
        sockets.forEach((socket) => socket.destroy());
        server.close(() => resolve());
      }),
  };
}
