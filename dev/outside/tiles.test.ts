import { describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { TILE_PATH, drawTile } from './tiles.ts';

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

  it.each([
    [0, 0, 0, true],
    [19, 2 ** 19 - 1, 0, true],
    [20, 0, 0, false],
    [3, 8, 0, false],
    [3, 0, 8, false],
  ])('tile %i/%i/%i exists: %s', (z, x, y, exists) => {
    expect(drawTile(z, x, y) !== null).toBe(exists);
  });

  it('serves only the plain path the app asks for', () => {
    expect(TILE_PATH.exec('/rastertiles/voyager/12/1520/2316.png')?.slice(1)).toEqual(['12', '1520', '2316']);
    expect(TILE_PATH.test('/rastertiles/voyager/12/1520/2316@2x.png')).toBe(false);
    expect(TILE_PATH.test('/rastertiles/dark/12/1520/2316.png')).toBe(false);
  });
});
