import { createServer, connect, type Socket } from 'node:net';

// A phone's own line to the service: a TCP relay on the loopback that a test can cut and
// restore. Cutting drops every open connection (as a lost signal does) and refuses new ones.

export interface PhoneLine {
  /** The service's address as the phone reaches it through the line. */
  url: string;
  cut(): void;
  restore(): void;
  close(): Promise<void>;
}

export async function openLine(serviceUrl: string): Promise<PhoneLine> {
  const target = new URL(serviceUrl);
  const sockets = new Set<Socket>();
  let isCut = false;

  const relay = createServer((incoming) => {
    if (isCut) {
      incoming.destroy();
      return;
    }
    const outgoing = connect(Number(target.port), target.hostname);
    for (const socket of [incoming, outgoing]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      // a cut or a closed service ends both ends; the other side sees the connection drop
      socket.on('error', () => undefined);
    }
    incoming.pipe(outgoing).pipe(incoming);
    incoming.on('close', () => outgoing.destroy());
    outgoing.on('close', () => incoming.destroy());
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const address = relay.address();
  if (address === null || typeof address === 'string') throw new Error('the line did not open');

  return {
    url: `http://127.0.0.1:${address.port}`,
    cut() {
      isCut = true;
      // a reset, as a lost signal looks to the phone: no closing handshake, no orderly end
      for (const socket of sockets) socket.resetAndDestroy();
    },
    restore() {
      isCut = false;
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => relay.close(() => resolve()));
    },
  };
}
