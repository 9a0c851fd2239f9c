import { precacheNetworkImages, type PrecacheOptions } from '../../core/utils/image_preload';
import { textOf } from './event_formatting';

// The event page stays covered by its loader until the hero image is in the
// image cache, loaded or failed.

/** A host that never answers must not keep the page covered forever. */
export const WARM_UP_CEILING_MS = 10_000;

export type WarmUpOptions = { ceilingMs?: number; preload?: PrecacheOptions['preload'] };

/** Warms up the row's `image` (none when absent); completes when done, failed, or past the ceiling. Never rejects. */
export function warmUpHeroImage(image: unknown, { ceilingMs = WARM_UP_CEILING_MS, preload }: WarmUpOptions = {}): Promise<void> {
  const url = textOf(image);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const ceiling = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ceilingMs);
  });
  const warm = precacheNetworkImages([url === '' ? null : url], 1, { preload });
  return Promise.race([warm, ceiling]).finally(() => clearTimeout(timer));
}
