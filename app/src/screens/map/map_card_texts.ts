import { settings } from '../../core/settings';
import { sanitizeAddressPart } from '../../events/event_texts';
import { parsePlainEventDate } from '../../events/event_days';

export { parsesAsLink } from '../../events/event_texts';

// What the map's preview cards and camera compute from their inputs: sizes
// for the screen at hand, the card's date and address, and the address a
// store link opens.

/** Cards use their compact sizes on screens up to this width. */
const COMPACT_MAX_WIDTH = 768;

export function isCompactScreen(screenWidth: number): boolean {
  return screenWidth <= COMPACT_MAX_WIDTH;
}

/** The event card's width: a base by size and highlight, grown by 21%, within the screen less 20. */
export function eventCardWidth(screenWidth: number, premium: boolean): number {
  const compact = isCompactScreen(screenWidth);
  const base = premium ? (compact ? 211 : 354) : compact ? 169 : 257;
  return Math.min(base * 1.21, screenWidth - 20);
}

/** The store card's width, within the screen less 12. */
export function shopCardWidth(screenWidth: number): number {
  return Math.min(isCompactScreen(screenWidth) ? 248 * 1.18 : 404 * 1.08, screenWidth - 12);
}

/** How far below the map's centre a selected pin is put: 18% of the screen height, 120 to 220 px. */
export function selectedEventOffset(screenHeight: number): number {
  return Math.min(220, Math.max(120, screenHeight * 0.18));
}

/** DD/MM/YY of the event's day (read as the map reads event days); "" when there is none. */
export function formatShortEventDate(text: string | null | undefined): string {
  if (!text) return '';
  const d = parsePlainEventDate(text);
  if (!d) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${two(Math.abs(d.getFullYear()) % 100)}`;
}

/**
 * The card's address: up to three pieces of `location` (postal codes and
 * " - " tails removed, the city itself left out), then the city. Unlike the
 * event page's address, a piece "Brasil" stays.
 */
export function formatCardAddress(location: string, city: string): string {
  const trimmedCity = city.trim();
  const cityKey = trimmedCity.toLowerCase();
  const pieces = location
    .split(',')
    .map((piece) => sanitizeAddressPart(piece.trim()))
    .filter((piece) => piece !== '' && (cityKey === '' || piece.toLowerCase() !== cityKey))
    .slice(0, 3);
  if (trimmedCity !== '') pieces.push(trimmedCity);
  return pieces.join(', ');
}

const WEB_SCHEME = /^https?:\/\//i;

/**
 * The address a store link opens: none for a blank text; an at-sign handle
 * becomes its Instagram profile; a text without a web scheme gets "https://".
 * The scheme is recognised in any letter case: "HTTPS://loja.com" is a link
 * already, not a host named "HTTPS".
 */
export function storeLinkTarget(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (trimmed.startsWith('@')) {
    const handle = trimmed.replace(/^@+/, '').replace(/^\/+/, '');
    return `https://${settings.instagramHost}/${handle}`;
  }
  return WEB_SCHEME.test(trimmed) ? trimmed : `https://${trimmed}`;
}
