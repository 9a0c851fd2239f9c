import { createServer } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort, listenOn, portOr } from './ports.ts';

const servers: ReturnType<typeof createServer>[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => new Promise((r) => s.close(r))));
});
const server = () => {
  const s = createServer();
  servers.push(s);
  return s;
};

describe('ports', () => {
  it('binds on the wanted port, and on another when that one is taken', async () => {
    const first = await listenOn(server(), undefined);
    expect(await listenOn(server(), first)).not.toBe(first);
    const wanted = await freePort();
    expect(await listenOn(server(), wanted)).toBe(wanted);
  });

  it('hands out a port once, and another when the wanted one is taken', async () => {
    const taken = await listenOn(server(), undefined);
    const other = await portOr(taken);
    expect(other).not.toBe(taken);
    const given = new Set<number>();
    for (let i = 0; i < 20; i++) given.add(await freePort());
    expect(given.size).toBe(20);
  });
});
