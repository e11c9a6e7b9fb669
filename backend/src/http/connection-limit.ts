import type { Server, Socket } from 'node:net';

/**
 * Holds each remote address to `max` open connections: one more is refused as it opens, before a
 * byte of it is read. The count lives in this process: it guards this process's sockets.
 */
export function limitConnectionsPerAddress(
  server: Server,
  max: number,
  refuse: (socket: Socket) => void,
): void {
  const open = new Map<string, number>();
  // Before the HTTP server's own listener, so a refused connection is never parsed.
  server.prependListener('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= max) {
      refuse(socket);
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
