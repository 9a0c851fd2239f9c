import type { EventRow } from '../../core/event_row';
import { precacheNetworkImages } from '../../core/utils/image_preload';
import { keepUpcomingApproved } from './home_controller';
import { firstPictures, homeImageSizes, splitHomeEvents, type DecodeSize, type HomeFeedLists } from './home_feed';
import { isPlainObject } from '../../core/values';

// The feed's first pictures, warmed from the events start-up read before the
// feed's code has loaded: their downloads then run while that code loads and
// the screen mounts, and the feed finds them in the cache.

/** Decode sizes of the carousel and strip images on this screen. */
export function feedImageSizes(): { hero: DecodeSize; strip: DecodeSize } {
  return typeof window === 'undefined' ? homeImageSizes() : homeImageSizes(window.innerWidth, window.devicePixelRatio);
}

/** Warms the pictures the feed waits for; completes when they have loaded or failed. */
export function warmFirstPictures(lists: HomeFeedLists): Promise<void> {
  const sizes = feedImageSizes();
  const first = firstPictures(lists);
  return Promise.all([
    precacheNetworkImages(first.hero, 2, sizes.hero),
    precacheNetworkImages(first.strip, 6, sizes.strip),
  ]).then(() => undefined);
}

/** The same from the rows of the feed's first page as the API answered them. */
export function warmFirstPicturesOf(rows: readonly unknown[], now: Date = new Date()): Promise<void> {
  const kept = rows.filter((r): r is EventRow => isPlainObject(r));
  return warmFirstPictures(splitHomeEvents(keepUpcomingApproved(kept, now)));
}
