/*
 * Pins down how the geocoder's answers are sorted into three outcomes: a place with coordinates,
 * the shared empty result, and a thrown error for a malformed answer. A last test fixes the
 * request body.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_GEOCODE_RESULT, readStoreGeocodeAnswer, storeGeocodeRequest } from './admin_geocode';

describe('readStoreGeocodeAnswer', () => {
  // Status and body are judged together: coordinates under a 404 are still a miss, and a 500 with
  // a readable JSON object is a miss rather than an error.
  it.each([
    [200, '{"ok":true,"lat":-22.9,"lng":-43.2,"place":"Rua A, Rio"}', { latitude: -22.9, longitude: -43.2, place: 'Rua A, Rio' }],
    [200, '{"lat":-22.9,"lng":-43.2}', { latitude: -22.9, longitude: -43.2 }], // no ok: still a hit
    [201, '{"ok":"false","lat":1,"lng":2,"place":null}', { latitude: 1, longitude: 2 }], // only the boolean false refuses
    [200, '{"ok":false,"lat":1,"lng":2}', EMPTY_GEOCODE_RESULT],
    [404, '{"ok":true,"lat":1,"lng":2}', EMPTY_GEOCODE_RESULT],
    [500, '{"ok":false,"message":"erro"}', EMPTY_GEOCODE_RESULT],
    [200, '{"ok":true,"lat":1}', EMPTY_GEOCODE_RESULT],
    [200, '{"ok":true,"lat":1,"lng":null}', EMPTY_GEOCODE_RESULT],
    [200, 'null', EMPTY_GEOCODE_RESULT],
  ])('%d %s', (status, body, expected) => {
    expect(readStoreGeocodeAnswer(status, body)).toEqual(expected);
  });

  it.each([
    [502, '<html>Bad gateway</html>'], // decoded before the status is looked at
    [200, '[1,2]'],
    [200, '"texto"'],
    [200, '{"ok":true,"lat":"-22.9","lng":-43.2}'],
    [200, '{"ok":true,"lat":"-22.9"}'], // a broken coordinate is not hidden by the missing one
    [200, '{"lat":null,"lng":"-43.2"}'],
  ])('fails for %d %s', (status, body) => {
    expect(() => readStoreGeocodeAnswer(status, body)).toThrow();
  });
});

it('the request sends the four texts trimmed, street as location, in the endpoint\'s order', () => {
  // Comparing the serialized text also checks the key order, which toEqual on the object would
  // ignore.
  const body = storeGeocodeRequest(' 20000-000 ', ' Rio de Janeiro ', ' Rua A, 10 ', ' RJ ');
  expect(JSON.stringify(body)).toBe('{"city":"Rio de Janeiro","location":"Rua A, 10","cep":"20000-000","uf":"RJ"}');
});
