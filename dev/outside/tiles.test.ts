/*
 * Checks the drawn tiles for repeatable bytes, size and valid coordinate ranges, first by calling
 * drawTile directly and then through the route mounted on a bare Hono app.
 */
import { describe, expect, it } from 'vitest';
import { Hono } from 'hono';
import { PNG } from 'pngjs';
import { TILE_PATH, drawTile, tileRoutes } from './tiles.ts';

describe('tile stand-in', () => {
  it('draws the same 256 px PNG for the same tile, and another for a neighbour', () => {
    const a = drawTile(12, 1520, 2316);
    const again = drawTile(12, 1520, 2316);
    const neighbour = drawTile(12, 1521, 2316);
    expect(a).not.toBeNull();
    expect(again?.equals(a as Buffer)).toBe(true);
    expect(neighbour?.equals(a as Buffer)).toBe(false);
    const png = PNG.sync.read(a as Buffer);
    expect([png.width, png.height]).toEqual([256, 256]);
  });

  // A zoom has 2 ** z tiles per axis, numbered from 0: zoom 3 ends at 7, so 8 is refused on either
  // axis. Zoom 19 is the last one drawn.
  it.each([
    [0, 0, 0, true],
    [19, 2 ** 19 - 1, 0, true],
    [20, 0, 0, false],
    [3, 8, 0, false],
    [3, 0, 8, false],
  ])('tile %i/%i/%i exists: %s', (z, x, y, exists) => {
    expect(drawTile(z, x, y) !== null).toBe(exists);
  });

  it('serves only the plain path the app asks for', async () => {
    expect(TILE_PATH.test('/rastertiles/dark/12/1520/2316.png')).toBe(false);
    const app = new Hono();
    tileRoutes(app);
    const tile = await app.request('/rastertiles/voyager/12/1520/2316.png');
    expect([tile.status, tile.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(Buffer.from(await tile.arrayBuffer()).equals(drawTile(12, 1520, 2316) as Buffer)).toBe(true);
    for (const path of ['/rastertiles/voyager/12/1520/2316@2x.png', '/rastertiles/voyager/20/0/0.png', '/rastertiles/voyager/2/4/0.png']) {
      expect((await app.request(path)).status, path).toBe(404);
    }
  });
});
