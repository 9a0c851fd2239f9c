import type { EventRow } from '../../core/event_row';
import { highlightDisplayPriorityEvent, isHighlightActiveEvent } from '../../core/utils/highlight_lifecycle';
import { rowPlainDate } from '../../events/event_days';
import { textOf } from '../../core/values';

/** Carousel card proportions: width to height. */
export const HERO_ASPECT = 0.76;
export const STRIP_CARD_WIDTH = 128;
export const STRIP_HEIGHT = 176;

export type HomeFeedLists = { heroEvents: EventRow[]; upcomingEvents: EventRow[] };

/**
 * Splits the loaded rows: events whose highlight is in force go to the
 * carousel, by display priority (higher first) and then by date (rows without
 * a readable date last); all others stay in load order for the strip.
 */
export function splitHomeEvents(rows: readonly EventRow[], now?: Date): HomeFeedLists {
  const hero: { row: EventRow; priority: number; at: number | null }[] = [];
  const upcomingEvents: EventRow[] = [];
  for (const row of rows) {
    if (isHighlightActiveEvent(row, now)) {
      hero.push({ row, priority: highlightDisplayPriorityEvent(row, now), at: rowPlainDate(row)?.getTime() ?? null });
    } else {
      upcomingEvents.push(row);
    }
  }
  hero.sort((a, b) => {
    if (a.priority !== b.priority) return b.priority - a.priority;
    if (a.at === null || b.at === null) return a.at === null ? (b.at === null ? 0 : 1) : -1;
    return a.at - b.at;
  });
  return { heroEvents: hero.map((h) => h.row), upcomingEvents };
}

/** Pages whose images are warmed up when the carousel shows page `i` of `n`. */
export function neighbourPages(i: number, n: number): number[] {
  const pages = [i];
  if (n >= 2) pages.push((i + 1) % n);
  if (n >= 3) pages.push((i - 1 + n) % n);
  return pages;
}

export type DecodeSize = { cacheWidth: number; cacheHeight: number };

/** Decode sizes (device pixels) of the carousel and strip images; 393 wide at ratio 3 without metrics. */
export function homeImageSizes(screenWidth?: number, pixelRatio?: number): { hero: DecodeSize; strip: DecodeSize } {
  const width = screenWidth && screenWidth > 0 ? screenWidth : 393;
  const ratio = pixelRatio && pixelRatio > 0 ? pixelRatio : 3;
  const heroWidth = Math.round((width - 32) * ratio);
  return {
    hero: { cacheWidth: heroWidth, cacheHeight: Math.round(heroWidth / HERO_ASPECT) },
    strip: { cacheWidth: Math.round(ratio * STRIP_CARD_WIDTH), cacheHeight: Math.round(ratio * STRIP_HEIGHT) },
  };
}

/** The pictures the feed waits for before it shows: the first two of the carousel and the first six of the strip. */
export function firstPictures(lists: HomeFeedLists): { hero: string[]; strip: string[] } {
  return { hero: imagesOf(lists.heroEvents.slice(0, 2)), strip: imagesOf(lists.upcomingEvents.slice(0, 6)) };
}

/** The `image` addresses of rows, in order (absent ones as ""). */
export function imagesOf(rows: readonly EventRow[]): string[] {
  return rows.map((r) => textOf(r.image));
}
