import { settings } from '../core/settings';
import type { EventKey, LooseEventRow } from '../core/event_row';
import { textOf } from '../core/values';

// Readers and formatters of the event page. Every key of the row is read with a
// default: a missing key and a null value are the same.

/** The value of `key`, or of `fallback` when `key` is absent (missing or null). */
export function firstPresent(row: LooseEventRow, key: EventKey, fallback: EventKey): unknown {
  const v = row[key];
  return v === undefined || v === null ? row[fallback] : v;
}

// ---------------------------------------------------------------------------
// Dates

// An ISO-8601 date, optionally with a time and a zone, in the forms the
// backend and the publishers write: "2026-03-05", "2026-03-05 14:00",
// "2026-03-05T14:00:00.000Z", "+2026-03-05T14:00:00-03:00", "20260305".
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Reads an ISO date or date-time. A date alone, or a time without a zone, is
 * wall-clock time on this device; a zone makes it that instant. Never built on
 * Date.parse: it reads a date alone as UTC midnight, the evening before in
 * Brazil.
 */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const millis = m[7] ? Math.floor(Number('0.' + m[7]) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;

  if (m[8] === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, millis);
    // Years 0-99 are taken as 1900-1999 by the Date constructor.
    local.setFullYear(year, month - 1, day);
    if (local.getFullYear() !== year || local.getMonth() !== month - 1 || local.getDate() !== day) return null;
    return local;
  }
  const utc = new Date(Date.UTC(2000, month - 1, day, hour, minute, second, millis));
  utc.setUTCFullYear(year, month - 1, day);
  if (utc.getUTCMonth() !== month - 1 || utc.getUTCDate() !== day) return null;
  if (m[9]) {
    const offsetMinutes = Number(m[10]) * 60 + (m[11] ? Number(m[11]) : 0);
    const sign = m[9] === '-' ? -1 : 1;
    return new Date(utc.getTime() - sign * offsetMinutes * 60_000);
  }
  return utc;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The hero's date, DD/MM/YY; "" when `date` is not a text or does not parse. */
export function formatHeaderDate(value: unknown): string {
  if (typeof value !== 'string') return '';
  const d = parseIsoDateTime(value.trim());
  if (!d) return '';
  const yy = String(Math.abs(d.getFullYear()) % 100).padStart(2, '0');
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${yy}`;
}

// ---------------------------------------------------------------------------
// Address

const POSTAL_CODE = /\b\d{5}-?\d{3}\b/g;

/** One comma piece of a location without postal codes and without the " - district/state" tail. */
export function sanitizeAddressPart(part: string): string {
  const rest = part.replace(POSTAL_CODE, '').trim();
  const dash = rest.indexOf(' - ');
  return dash >= 0 ? rest.slice(0, dash).trim() : rest;
}

/** The pieces of `location` worth showing: sanitised, without "Brasil" and without the city itself. */
function addressPieces(location: string, city: string): string[] {
  const cityKey = city.trim().toLowerCase();
  return location
    .split(',')
    .map((piece) => sanitizeAddressPart(piece.trim()))
    .filter((piece) => {
      if (piece === '') return false;
      const key = piece.toLowerCase();
      return key !== 'brasil' && key !== cityKey;
    });
}

/** The hero's short address: the first two pieces of the location. */
export function shortEventAddress(location: string, city: string): string {
  return addressPieces(location, city).slice(0, 2).join(', ');
}

/** The full address of the "Endereço" tile: three pieces of the location and the city; "" when nothing is left. */
export function formatEventAddress(location: string, city: string): string {
  const parts = addressPieces(location, city).slice(0, 3);
  const trimmedCity = city.trim();
  if (trimmedCity !== '') parts.push(trimmedCity);
  return parts.join(', ');
}

// ---------------------------------------------------------------------------
// Instagram

/** Whether a text parses as a link the launcher can be given. */
export function parsesAsLink(text: string): boolean {
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

/** The link of the Instagram button, or null when the row gives none (no button then). */
export function instagramUri(value: unknown): string | null {
  const text = textOf(value).trim();
  if (text === '') return null;
  if (text.startsWith('http://') || text.startsWith('https://')) {
    return parsesAsLink(text) ? text : null;
  }
  let handle = text.startsWith('@') ? text.slice(1) : text;
  if (handle.endsWith('/')) handle = handle.slice(0, -1);
  if (handle === '') return null;
  const link = `https://${settings.instagramHost}/${handle}`;
  return parsesAsLink(link) ? link : null;
}

// ---------------------------------------------------------------------------
// Coordinates

export type ResolvedEventCoordinates = { latitude: number; longitude: number };

// A plain decimal, as publishers type it once the comma became a point.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A coordinate from a number or a text (a decimal comma is accepted); null when absent or unreadable. No range check. */
export function parseCoordinate(value: unknown): number | null {
  const text = textOf(value).trim();
  if (text === '') return null;
  const normalised = text.replaceAll(',', '.');
  if (!DECIMAL.test(normalised)) return null;
  const n = Number(normalised);
  return Number.isFinite(n) ? n : null;
}

/** The row's own position: `lat`/`lng`, else `latitude`/`longitude`; null unless both read. */
export function rowCoordinates(row: LooseEventRow): ResolvedEventCoordinates | null {
  const latitude = parseCoordinate(firstPresent(row, 'lat', 'latitude'));
  const longitude = parseCoordinate(firstPresent(row, 'lng', 'longitude'));
  if (latitude === null || longitude === null) return null;
  return { latitude, longitude };
}
