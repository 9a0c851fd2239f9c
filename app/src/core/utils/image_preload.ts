// Warms the image cache with the first pictures of a screen so that it
// appears with them ready.

export interface PrecacheOptions {
  /** Decode size in device pixels. The browser decodes at the image's own size; kept for the callers' intent. */
  cacheWidth?: number;
  cacheHeight?: number;
  /** How one image is warmed up; default the browser's image cache. Never expected to reject. */
  preload?: (url: string, size: { width?: number; height?: number }) => Promise<void>;
}

// Decoded images stay in the memory cache while something holds them.
const RETAINED_MAX = 64;
const retained: HTMLImageElement[] = [];

// One warm-up per address at a time, and none for a picture held decoded:
// start-up and the screen it opens ask for the same first pictures.
const warming = new Map<string, Promise<void>>();

function preloadIntoBrowserCache(url: string): Promise<void> {
  if (isImageWarm(url)) return Promise.resolve();
  let pending = warming.get(url);
  if (!pending) {
    pending = decodeAndRetain(url).finally(() => warming.delete(url));
    warming.set(url, pending);
  }
  return pending;
}

async function decodeAndRetain(url: string): Promise<void> {
  const image = new Image();
  image.decoding = 'async';
  image.src = url;
  try {
    await image.decode();
    retained.push(image);
    if (retained.length > RETAINED_MAX) retained.shift();
  } catch {
    // A picture that fails to load is only left out of the cache.
  }
}

/**
 * Whether the picture at `url` was warmed up and is still held decoded: a view
 * can then show it at once, without a placeholder first.
 */
export function isImageWarm(url: string): boolean {
  const address = url.trim();
  return address !== '' && retained.some((image) => image.src === address || image.getAttribute('src') === address);
}

/**
 * Preloads at most `max` distinct, non-blank addresses of `urls` in order and
 * completes when all of them have loaded or failed. Never rejects.
 */
export async function precacheNetworkImages(
  urls: Iterable<string | null | undefined>,
  max: number,
  { cacheWidth, cacheHeight, preload = preloadIntoBrowserCache }: PrecacheOptions = {},
): Promise<void> {
  // "At most max": a maximum of 0 preloads nothing.
  if (!(max > 0)) return;
  const seen = new Set<string>();
  const started: Promise<void>[] = [];
  for (const raw of urls) {
    const url = (raw ?? '').trim();
    if (url === '' || seen.has(url)) continue;
    seen.add(url);
    started.push(
      Promise.resolve()
        .then(() => preload(url, { width: cacheWidth, height: cacheHeight }))
        .catch(() => undefined),
    );
    if (started.length >= max) break;
  }
  await Promise.all(started);
}

/** How long a screen waits for its first pictures before it shows without them. */
export const IMAGE_WAIT_CEILING_MS = 10_000;

/**
 * Completes when `task` settles or after `ceilingMs`, whichever comes first;
 * never rejects. An image host that never answers must not hold a screen.
 */
export function waitAtMost(task: Promise<unknown>, ceilingMs: number = IMAGE_WAIT_CEILING_MS): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const ceiling = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ceilingMs);
  });
  const settled = task.then(
    () => undefined,
    () => undefined,
  );
  return Promise.race([settled, ceiling]).finally(() => clearTimeout(timer));
}
