import type { Context, Hono } from 'hono';
import { PNG } from 'pngjs';

// Dev-only stand-in for the raster tile service: GET
// /rastertiles/voyager/<z>/<x>/<y>.png answers a plain 256 px PNG drawn here,
// offline. Nothing in it is geography: a light ground, a street grid and a
// few parks laid out in world pixels of each zoom, so that streets run on
// across tile edges and a pan is seen moving. The same tile always has the
// same bytes. Only the path the app must ask for is served: a high-density
// tile ("@2x") or a zoom past the service's 19 is a 404, as a wrong request
// should be.

const TILE_SIZE = 256;
const TILE_MAX_ZOOM = 19;
export const TILE_PATH = /^\/rastertiles\/voyager\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.png$/;

type Rgb = readonly [number, number, number];

const GROUND: Rgb = [0xf2, 0xef, 0xe9];
const BLOCK_LINE: Rgb = [0xe6, 0xe1, 0xd8];
const PARK: Rgb = [0xdc, 0xeb, 0xd2];
const ROAD: Rgb = [0xff, 0xff, 0xff];
const ROAD_EDGE: Rgb = [0xdd, 0xd6, 0xcb];

/** Streets every this many world pixels, on each axis. */
const STREET_STEP = 256;
const BLOCK_STEP = 64;

// A small integer hash (deterministic, no state): where a street lies inside its step, which blocks are parks.
function hash(...values: number[]): number {
  let h = 2166136261;
  for (const v of values) {
    h ^= v & 0xffffffff;
    h = Math.imul(h, 16777619);
    h ^= h >>> 13;
  }
  return h >>> 0;
}

/** World pixel of the street of index k (of one axis), inside its step, away from its ends. */
function streetAt(z: number, axis: number, k: number): number {
  return k * STREET_STEP + 40 + (hash(z, axis, k) % (STREET_STEP - 80));
}

/** Distance (in pixels) from `v` to the nearest street of that axis. */
function streetDistance(z: number, axis: number, v: number): number {
  const k = Math.floor(v / STREET_STEP);
  let best = Infinity;
  for (const j of [k - 1, k, k + 1]) best = Math.min(best, Math.abs(v - streetAt(z, axis, j)));
  return best;
}

function paint(data: Buffer, i: number, c: Rgb): void {
  data[i] = c[0];
  data[i + 1] = c[1];
  data[i + 2] = c[2];
  data[i + 3] = 255;
}

/** The PNG of one tile; null when the tile does not exist at that zoom. */
export function drawTile(z: number, x: number, y: number): Buffer | null {
  const count = 2 ** z;
  if (!Number.isInteger(z) || z < 0 || z > TILE_MAX_ZOOM || x < 0 || y < 0 || x >= count || y >= count) return null;
  const png = new PNG({ width: TILE_SIZE, height: TILE_SIZE, colorType: 2 });
  const x0 = x * TILE_SIZE;
  const y0 = y * TILE_SIZE;
  // Streets grow wider as one zooms in, as on a real map.
  const half = z >= 15 ? 4 : z >= 11 ? 3 : 2;
  const columns = new Array<number>(TILE_SIZE);
  for (let px = 0; px < TILE_SIZE; px++) columns[px] = streetDistance(z, 0, x0 + px);
  // Tiles start on block edges: the tile's blocks are its 4 by 4 cells.
  const blocks = TILE_SIZE / BLOCK_STEP;
  const parks: boolean[] = [];
  for (let by = 0; by < blocks; by++) {
    for (let bx = 0; bx < blocks; bx++) parks.push(hash(z, x0 / BLOCK_STEP + bx, y0 / BLOCK_STEP + by) % 11 === 0);
  }
  for (let py = 0; py < TILE_SIZE; py++) {
    const wy = y0 + py;
    const row = streetDistance(z, 1, wy);
    const blockRow = Math.floor(py / BLOCK_STEP) * blocks;
    for (let px = 0; px < TILE_SIZE; px++) {
      const wx = x0 + px;
      const i = (py * TILE_SIZE + px) * 4;
      const d = Math.min(columns[px], row);
      if (d < half) paint(png.data, i, ROAD);
      else if (d < half + 1) paint(png.data, i, ROAD_EDGE);
      else if (parks[blockRow + Math.floor(px / BLOCK_STEP)]) paint(png.data, i, PARK);
      else if (wx % BLOCK_STEP === 0 || wy % BLOCK_STEP === 0) paint(png.data, i, BLOCK_LINE);
      else paint(png.data, i, GROUND);
    }
  }
  // One fixed filter (Paeth) instead of trying all five per row: as small, twice as fast.
  return PNG.sync.write(png, { colorType: 2, filterType: 4 });
}

// Drawn tiles are kept: a map view asks for the same few dozen again and again.
const CACHE_MAX = 1024;
const cache = new Map<string, Buffer>();

function cachedTile(z: number, x: number, y: number): Buffer | null {
  const key = `${z}/${x}/${y}`;
  const hit = cache.get(key);
  if (hit) return hit;
  const tile = drawTile(z, x, y);
  if (!tile) return null;
  cache.set(key, tile);
  if (cache.size > CACHE_MAX) cache.delete(cache.keys().next().value as string);
  return tile;
}

/** GET /rastertiles/voyager/<z>/<x>/<y>.png */
export function tileRoutes(app: Hono): void {
  const tile = (c: Context) => {
    const match = TILE_PATH.exec(c.req.path);
    const png = match ? cachedTile(Number(match[1]), Number(match[2]), Number(match[3])) : null;
    if (!png) return c.json({ message: 'no such tile' }, 404);
    return c.body(new Uint8Array(png), 200, { 'content-type': 'image/png', 'cache-control': 'public, max-age=86400' });
  };
  app.get('/rastertiles/voyager/:z/:x/:file', tile);
}
