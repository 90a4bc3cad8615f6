import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/**
 * A process's way out. On SIGTERM it first says it is stopping (the health check answers 503, every
 * reply closes its connection, long-lived streams are ended through `onDrain`), then stops taking
 * connections and lets the calls under way finish, then exits. Parts that hold a connection open
 * (event streams) register here so that the last step does not wait on them.
 */
export class Lifecycle {
  private drainingSince: number | undefined;
  private readonly listeners = new Set<() => void | Promise<void>>();

  get draining(): boolean {
    return this.drainingSince !== undefined;
  }

  /** Called once when the process begins to stop; returns its removal. */
  onDrain(listener: () => void | Promise<void>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Marks the process as stopping and runs every listener (their failures are only logged). */
  async startDraining(): Promise<void> {
    if (this.drainingSince !== undefined) return;
    this.drainingSince = Date.now();
    await Promise.all(
      [...this.listeners].map(async (listener) => {
        try {
          await listener();
        } catch (err) {
          console.error('[backend] a drain listener failed:', err);
        }
      }),
    );
  }
}

/**
 * Node's `server.close` ends idle keep-alive connections but waits on one that has not sent a
 * request yet (it counts as busy, for its header timeout), so a connection opened and left
 * waiting (a browser's spare one, a port check) held the exit until the shutdown timeout. This
 * keeps count of the calls under way on each connection; `closeWaiting` ends every connection
 * with none, and from then on refuses new ones.
 */
export function trackConnections(server: Server): { closeWaiting: () => void } {
  const underWay = new Map<Socket, number>();
  let closing = false;
  server.on('connection', (socket: Socket) => {
    if (closing) return void socket.destroy();
    underWay.set(socket, 0);
    socket.once('close', () => underWay.delete(socket));
  });
  // every reply of a stopping process closes its connection, so a call under way needs no more
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    underWay.set(socket, (underWay.get(socket) ?? 0) + 1);
    // a call is over when its reply is and its body has all come (a reply may go before it)
    const over = () => {
      const calls = underWay.get(socket);
      if (calls !== undefined) underWay.set(socket, calls - 1);
    };
    res.once('close', () => {
      if (req.complete || req.destroyed) over();
      else req.once('end', over).once('close', () => req.complete || over());
    });
  });
  return {
    closeWaiting() {
      closing = true;
      for (const [socket, calls] of underWay) if (calls === 0) socket.destroy();
    },
  };
}
