import { IMAGE_WAIT_CEILING_MS, precacheNetworkImages, waitAtMost, type PrecacheOptions } from '../../core/utils/image_preload';
import { textOf } from '../../core/values';

// The event page stays covered by its loader until the hero image is in the
// image cache, loaded or failed.

export type WarmUpOptions = { ceilingMs?: number; preload?: PrecacheOptions['preload'] };

/** Warms up the row's `image` (none when absent); completes when done, failed, or past the ceiling. Never rejects. */
export function warmUpHeroImage(image: unknown, { ceilingMs = IMAGE_WAIT_CEILING_MS, preload }: WarmUpOptions = {}): Promise<void> {
  const url = textOf(image);
  return waitAtMost(precacheNetworkImages([url === '' ? null : url], 1, { preload }), ceilingMs);
}
