import net from 'node:net';

/** A loopback port on which nothing listens, held so that connections to it are refused until `release()`. */
export type HeldPort = { port: number; release: () => Promise<void> };

/**
 * Holds a loopback port without listening on it: the port is the local end of an open connection to a
 * server of our own, so the system hands it to no listener meanwhile (a port just closed may be handed out
 * again at once, to this run or another) and every connection to it is refused. `port` picks the port to
 * hold (one just closed by its listener); without it the system picks one.
 */
export async function holdPort(port?: number): Promise<HeldPort> {
  const peers = new Set<net.Socket>();
  const anchor = net.createServer((socket) => {
    peers.add(socket);
    socket.on('close', () => peers.delete(socket));
  });
  await new Promise<void>((resolve) => anchor.listen(0, '127.0.0.1', resolve));
  const { port: anchorPort } = anchor.address() as net.AddressInfo;
  const holder = net.connect({ host: '127.0.0.1', port: anchorPort, localAddress: '127.0.0.1', localPort: port });
  await new Promise<void>((resolve, reject) => {
    holder.once('connect', resolve);
    holder.once('error', reject);
  });
  return {
    port: holder.localPort!,
    release: async () => {
      // The anchor's side closes first, so that the held port keeps no closing state that would delay its reuse.
      for (const peer of peers) peer.destroy();
      await new Promise<void>((resolve) => anchor.close(() => resolve()));
      holder.destroy();
    },
  };
}
