import type { Server } from 'node:http';
import getPort from 'get-port';

// Ports of the local stack. get-port answers a port that is free now and keeps it
// reserved in this process, so two services of one process never get the same
// one; a service that another process beats to its port is started again on a
// fresh one (see stack.ts), and our own HTTP servers bind without asking first.

/** `wanted` when it is given and free, else a free port on 127.0.0.1; never one of `exclude`. */
export function portOr(wanted: number | undefined, exclude: Iterable<number> = []): Promise<number> {
  return getPort({ host: '127.0.0.1', port: wanted, exclude, reserve: true });
}

/** A free port on 127.0.0.1. */
export function freePort(exclude: Iterable<number> = []): Promise<number> {
  return portOr(undefined, exclude);
}

/** Whether a failure of a server's start is another process holding its port. */
export function isAddressInUse(e: unknown): boolean {
  return (e as { code?: string }).code === 'EADDRINUSE' || /address (already )?in use/i.test(String((e as Error)?.message ?? e));
}

/**
 * Binds `server` on 127.0.0.1: on `wanted` when it is given and not taken, else on
 * a port the system picks. Answers the bound port.
 */
export async function listenOn(server: Server, wanted: number | undefined): Promise<number> {
  const attempt = (port: number) =>
    new Promise<number>((res, rej) => {
      server.once('error', rej);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', rej);
        const addr = server.address();
        res(typeof addr === 'object' && addr ? addr.port : port);
      });
    });
  if (wanted === undefined) return attempt(0);
  try {
    return await attempt(wanted);
  } catch (e) {
    if (!isAddressInUse(e)) throw e;
    return attempt(0);
  }
}
