// The administration's store geocoder: its own answer type (publishing has one
// of the same shape, deliberately not shared) and how it reads the endpoint.

import { AdminAnswerError, decodeJson, readNumber } from '../admin_answer_readers';
import { isPlainObject } from '../../../core/values';

export type GeocodeResult = {
  readonly latitude?: number;
  readonly longitude?: number;
  readonly place?: string;
};

export const EMPTY_GEOCODE_RESULT: GeocodeResult = Object.freeze({});

export function hasStoreCoordinates(result: GeocodeResult): result is GeocodeResult & { latitude: number; longitude: number } {
  return result.latitude !== undefined && result.longitude !== undefined;
}

/** The request body, keys in this order, every value a trimmed text. */
export function storeGeocodeRequest(cep: string, city: string, street: string, uf: string): { city: string; location: string; cep: string; uf: string } {
  return { city: city.trim(), location: street.trim(), cep: cep.trim(), uf: uf.trim() };
}

/**
 * Reads the endpoint's answer. The body is decoded before the status is looked
 * at: a body that is not JSON, or JSON that is neither an object nor null,
 * fails, as does a coordinate of a successful answer that is present and not
 * a number. Every other answer that places nothing is the empty result.
 */
export function readStoreGeocodeAnswer(status: number, body: string): GeocodeResult {
  const decoded = decodeJson(body, 'geocode');
  if (decoded !== null && !isPlainObject(decoded)) throw new AdminAnswerError('geocode: not an object');
  if (decoded === null || !String(status).startsWith('2') || decoded.ok === false) return EMPTY_GEOCODE_RESULT;
  // Both coordinates are type-checked before a missing one makes it a miss:
  // a text `lat` beside an absent `lng` is a broken answer, not an unknown address.
  const lat = readNumber(decoded, 'lat');
  const lng = readNumber(decoded, 'lng');
  if (decoded.lat == null || decoded.lng == null) return EMPTY_GEOCODE_RESULT;
  const place = decoded.place;
  return place == null ? { latitude: lat, longitude: lng } : { latitude: lat, longitude: lng, place: String(place) };
}
