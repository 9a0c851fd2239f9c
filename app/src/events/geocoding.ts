// Geocoding: the app's endpoint, the request and the reading of its answer,
// and the event page's position. Two callers read the answer differently: the
// event form refuses an address the endpoint could not place with the
// endpoint's sentence, while the store editor takes any refusal as "not
// placed" and leaves the sentence to its own screen. Both answer the one
// `GeocodeResult`.

import type { LooseEventRow } from '../core/event_row';
import { isPlainObject, textOf, type LooseMap } from '../core/values';
import { settings } from '../core/settings';
import { readEnvValue } from '../platform/env_asset';
import { rowCoordinates, type ResolvedEventCoordinates } from './event_texts';
import { PublishException, isCompleteAddress } from './publish_address';

export const GEOCODE_FAILED_MESSAGE = 'Não foi possível localizar esse endereço. Revise rua, número, cidade e UF.';

export type GeocodeArgs = { cep: string; city: string; location: string; uf: string };

export type GeocodeResult = {
  readonly lat?: number;
  readonly lng?: number;
  readonly place?: string;
};

export const EMPTY_GEOCODE_RESULT: GeocodeResult = Object.freeze({});

export function hasCoordinates(result: GeocodeResult): result is GeocodeResult & { lat: number; lng: number } {
  return result.lat !== undefined && result.lng !== undefined;
}

export type Geocoder = (args: GeocodeArgs) => Promise<GeocodeResult>;

/**
 * A store geocoding answer that does not have the shape the store editor
 * reads; it says so in the words of every other broken answer the
 * administration shows.
 */
export class GeocodeAnswerError extends Error {
  /** Which part of the answer was wrong (for logs and tests; never shown). */
  readonly detail: string;

  constructor(detail: string) {
    super('O servidor enviou uma resposta em formato inesperado.');
    this.name = 'GeocodeAnswerError';
    this.detail = detail;
  }

  override toString(): string {
    return this.message;
  }
}

// ---------------------------------------------------------------- endpoint

const GEOCODE_PATH = '/api/geocode';

/**
 * The geocoding endpoint from the configured base. A value that already names
 * the endpoint is used as it is, also when it carries trailing slashes, so a
 * base written as ".../api/geocode/" does not end up with the path twice.
 */
export function geocodeEndpointFor(configured: string, builtInDefault: string): string {
  const value = configured.trim();
  if (value === '') return builtInDefault;
  if (value.endsWith(GEOCODE_PATH)) return value;
  const bare = value.replace(/\/+$/, '');
  if (bare.endsWith(GEOCODE_PATH)) return bare;
  return bare + GEOCODE_PATH;
}

/** Read from the `.env` asset at every call, so a changed value applies at once. */
export function geocodeApiEndpoint(): string {
  return geocodeEndpointFor(readEnvValue('GEOCODE_API_BASE_URL'), settings.defaultGeocodeEndpoint);
}

// ---------------------------------------------------------------- event form

function parseObject(body: string): LooseMap | null {
  try {
    const value: unknown = JSON.parse(body);
    return isPlainObject(value) ? value : null;
  } catch {
    return null;
  }
}

function failureMessage(answer: LooseMap | null): string {
  const message = answer ? textOf(answer.message).trim() : '';
  return message !== '' ? message : GEOCODE_FAILED_MESSAGE;
}

function coordinate(value: unknown): number | undefined {
  if (value == null) return undefined;
  // A broken answer fails the operation; the person reads what every broken answer says.
  if (typeof value !== 'number') throw new TypeError('O servidor enviou uma resposta em formato inesperado.');
  return value;
}

/** Reads the geocoder's answer (status and raw body); throws PublishException for a refusal. */
export function readGeocodeAnswer(status: number, body: string | null): GeocodeResult {
  const answer = body == null ? null : parseObject(body);
  const success = status >= 200 && status <= 299;
  if (!success || answer === null || answer.ok === false) {
    throw new PublishException(failureMessage(answer));
  }
  const lat = coordinate(answer.lat);
  const lng = coordinate(answer.lng);
  if (lat === undefined || lng === undefined) return EMPTY_GEOCODE_RESULT;
  return answer.place == null ? { lat, lng } : { lat, lng, place: String(answer.place) };
}

/**
 * The event form's geocoding: nothing is asked for an address without a house
 * number. The four texts are sent as given (the caller trims them); transport
 * failures pass on unchanged.
 */
export async function geocodeEventAddress(args: GeocodeArgs): Promise<GeocodeResult> {
  if (!isCompleteAddress(args.location)) return EMPTY_GEOCODE_RESULT;
  const response = await fetch(geocodeApiEndpoint(), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ city: args.city, location: args.location, cep: args.cep, uf: args.uf }),
  });
  let body: string | null;
  try {
    body = await response.text();
  } catch {
    body = null;
  }
  return readGeocodeAnswer(response.status, body);
}

// ---------------------------------------------------------------- store editor

/** The request body, keys in this order, every value a trimmed text. */
export function storeGeocodeRequest(cep: string, city: string, street: string, uf: string): { city: string; location: string; cep: string; uf: string } {
  return { city: city.trim(), location: street.trim(), cep: cep.trim(), uf: uf.trim() };
}

function storeCoordinate(answer: LooseMap, key: string): number {
  const value = answer[key];
  if (value == null) return 0;
  if (typeof value !== 'number') throw new GeocodeAnswerError(`${key}: not a number`);
  return value;
}

/**
 * Reads the endpoint's answer for a store. The body is decoded before the
 * status is looked at: a body that is not JSON, or JSON that is neither an
 * object nor null, fails, as does a coordinate of a successful answer that is
 * present and not a number. Every other answer that places nothing is the
 * empty result.
 */
export function readStoreGeocodeAnswer(status: number, body: string): GeocodeResult {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    throw new GeocodeAnswerError('geocode: not JSON');
  }
  if (decoded !== null && !isPlainObject(decoded)) throw new GeocodeAnswerError('geocode: not an object');
  if (decoded === null || !String(status).startsWith('2') || decoded.ok === false) return EMPTY_GEOCODE_RESULT;
  // Both coordinates are type-checked before a missing one makes it a miss:
  // a text `lat` beside an absent `lng` is a broken answer, not an unknown address.
  const lat = storeCoordinate(decoded, 'lat');
  const lng = storeCoordinate(decoded, 'lng');
  if (decoded.lat == null || decoded.lng == null) return EMPTY_GEOCODE_RESULT;
  const place = decoded.place;
  return place == null ? { lat, lng } : { lat, lng, place: String(place) };
}

/** A store's address placed by the endpoint. Nothing is asked without city and street. */
export async function geocodeStoreAddress(cep: string, city: string, street: string, uf: string): Promise<GeocodeResult> {
  const body = storeGeocodeRequest(cep, city, street, uf);
  if (body.city === '' || body.location === '') return EMPTY_GEOCODE_RESULT;
  const response = await fetch(geocodeApiEndpoint(), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return readStoreGeocodeAnswer(response.status, await response.text());
}

// ---------------------------------------------------------------- event page

/**
 * The event's position: the row's own, else the geocoder's answer for its
 * address. Nothing is kept between calls; a failing geocoder fails the call.
 */
export async function resolveEventCoordinates(row: LooseEventRow, geocode: Geocoder): Promise<ResolvedEventCoordinates | null> {
  const own = rowCoordinates(row);
  if (own) return own;
  const city = textOf(row.city).trim();
  const location = textOf(row.location).trim();
  if (city === '' || location === '') return null;
  const answer = await geocode({ cep: textOf(row.cep).trim(), city, location, uf: textOf(row.uf).trim() });
  return hasCoordinates(answer) ? { latitude: answer.lat, longitude: answer.lng } : null;
}

/**
 * Where directions lead: the row's own position, else the resolved one. A
 * failing geocoder counts as no position, so the user hears why nothing opens.
 */
export async function directionsTarget(row: LooseEventRow, geocode: Geocoder): Promise<ResolvedEventCoordinates | null> {
  const own = rowCoordinates(row);
  if (own) return own;
  try {
    return await resolveEventCoordinates(row, geocode);
  } catch {
    return null;
  }
}
