import { connect, createServer, type AddressInfo, type Socket } from 'node:net';

/** A way to the service that can be cut and mended, as a Wi-Fi without internet cuts it while the phone counts itself online. */
export interface CuttableProxy {
  /** The address a browser opens the app at. */
  url: string;
  /** From now on every connection is dropped at once, the open ones too. */
  cut(): void;
  /** Connections reach the service again. */
  restore(): void;
  close(): Promise<void>;
}

/** A TCP relay on a free port of this machine to the service at `target`. */
export async function cuttableProxy(target: string): Promise<CuttableProxy> {
  const { hostname, port } = new URL(target);
  const sockets = new Set<Socket>();
  let open = true;
  const server = createServer((client) => {
    if (!open) {
      client.destroy();
      return;
    }
    const upstream = connect(Number(port), hostname);
    const end = () => {
      for (const socket of [client, upstream]) {
        socket.destroy();
        sockets.delete(socket);
      }
    };
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('error', end).on('close', end);
    }
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port: own } = server.address() as AddressInfo;
  const dropAll = () => sockets.forEach((socket) => socket.destroy());
  return {
    url: `http://127.0.0.1:${own}`,
    cut() {
      open = false;
      dropAll();
    },
    restore() {
      open = true;
    },
    close: () =>
      new Promise<void>((resolve) => {
        dropAll();
        server.close(() => resolve());
      }),
  };
}
