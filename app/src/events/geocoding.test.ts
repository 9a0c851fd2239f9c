/*
 * Covers geocoding from the configured address to the position the event page uses, without any
 * network call. The answer readers get a status and a raw body as plain values, and the position
 * functions get a fake geocoder that records its calls. The two readers are tested apart because
 * they treat the same answer differently: a refusal throws in the event form's reader and is an
 * empty result in the store's. A coordinate of the wrong type fails in both.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from '../core/backend/errors';
import {
  EMPTY_GEOCODE_RESULT,
  GEOCODE_FAILED_MESSAGE,
  directionsTarget,
  geocodeEndpointFor,
  hasCoordinates,
  readGeocodeAnswer,
  readStoreGeocodeAnswer,
  resolveEventCoordinates,
  storeGeocodeRequest,
  type GeocodeArgs,
} from './geocoding';
import { PublishException } from './publish_address';

/**
 * Passed in as the built-in default, so these cases read neither the settings nor the `.env`
 * asset. It comes back whole for a blank base, with no path added.
 */
const DEFAULT = 'https://geocode.example/api/geocode';

describe('geocodeEndpointFor', () => {
  it.each([
    ['', DEFAULT],
    ['   ', DEFAULT],
    ['https://geo.local', 'https://geo.local/api/geocode'],
    ['https://geo.local///', 'https://geo.local/api/geocode'],
    ['  https://geo.local/  ', 'https://geo.local/api/geocode'],
    ['https://geo.local/api/geocode', 'https://geo.local/api/geocode'],
    ['https://geo.local/base', 'https://geo.local/base/api/geocode'],
    // The path already there but followed by slashes must not be appended twice.
    ['https://geo.local/api/geocode//', 'https://geo.local/api/geocode'],
    // The match is case-sensitive: another case is a base like any other.
    ['https://geo.local/API/GEOCODE', 'https://geo.local/API/GEOCODE/api/geocode'],
  ])('%j gives %s', (configured, expected) => {
    expect(geocodeEndpointFor(configured, DEFAULT)).toBe(expected);
  });
});

describe('readGeocodeAnswer', () => {
  // Any status from 200 to 299 succeeds, and `ok` may be absent because only the boolean false
  // refuses. A null place is left out of the result.
  it.each([
    [200, '{"lat":-23.56,"lng":-46.65,"place":"Av. Paulista"}', { lat: -23.56, lng: -46.65, place: 'Av. Paulista' }],
    [200, '{"ok":true,"lat":-23,"lng":-46}', { lat: -23, lng: -46 }],
    [201, '{"lat":1.5,"lng":2.5,"place":null}', { lat: 1.5, lng: 2.5 }],
    [200, '{"ok":true,"lat":-23.56}', {}], // one coordinate missing: empty, not an error
    [200, '{"ok":true,"lat":-23.56,"lng":null}', {}],
  ])('status %d %s answers %j', (status, body, expected) => {
    const result = readGeocodeAnswer(status, body);
    expect(result).toEqual(expected);
    // The expectation is derived from the row itself: `{}` has neither key, so the guard must say
    // false there.
    expect(hasCoordinates(result)).toBe('lat' in expected && 'lng' in expected);
  });

  // A body that is not a JSON object counts as a refusal here even with status 200. The endpoint's
  // own message is used only when something is left after trimming.
  it.each([
    [200, '{"ok":false}', GEOCODE_FAILED_MESSAGE],
    [200, '{"ok":false,"message":"  Endereço fora do Brasil  "}', 'Endereço fora do Brasil'],
    [200, '[1,2]', GEOCODE_FAILED_MESSAGE],
    [200, 'not json', GEOCODE_FAILED_MESSAGE],
    [200, null, GEOCODE_FAILED_MESSAGE],
    [404, '{"message":"Endereço não encontrado"}', 'Endereço não encontrado'],
    [500, '{"message":"   "}', GEOCODE_FAILED_MESSAGE],
    [502, '<html>bad gateway</html>', GEOCODE_FAILED_MESSAGE],
    [422, '{"lat":1,"lng":2}', GEOCODE_FAILED_MESSAGE], // coordinates do not rescue a refusal
  ])('status %d %s fails with %j', (status, body, message) => {
    // Stays undefined when the reader does not throw, and the class check below then fails.
    // Keeping the error lets its class, its shown text and its string form all be checked on one
    // object.
    let caught: unknown;
    try {
      readGeocodeAnswer(status, body);
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(PublishException);
    expect(errorText(caught)).toBe(message);
    // The default string form of an error puts its name before the message; this one must be the
    // bare sentence.
    expect(String(caught)).toBe(message);
  });

  it('fails with a type error, not a user message, when a coordinate is a text', () => {
    // The class matters: a `PublishException` would present a broken answer as an address that was
    // refused.
    expect(() => readGeocodeAnswer(200, '{"lat":"-23.5","lng":-46}')).toThrow(TypeError);
  });

  it('says so in Portuguese when the form shows that failure', () => {
    // Here `lat` is a valid number and `lng` is the text, so the second coordinate is shown to be
    // checked too.
    expect(() => readGeocodeAnswer(200, '{"lat":-23.5,"lng":"-46"}')).toThrow('O servidor enviou uma resposta em formato inesperado.');
  });
});

describe('readStoreGeocodeAnswer', () => {
  // Status and `ok` are decided before the coordinates are read, so a refusal carrying lat 1 and
  // lng 2 still places nothing. A JSON null body is a miss, not a broken answer.
  it.each([
    [200, '{"ok":true,"lat":-22.9,"lng":-43.2,"place":"Rua A, Rio"}', { lat: -22.9, lng: -43.2, place: 'Rua A, Rio' }],
    [200, '{"lat":-22.9,"lng":-43.2}', { lat: -22.9, lng: -43.2 }], // no ok: still a hit
    [201, '{"ok":"false","lat":1,"lng":2,"place":null}', { lat: 1, lng: 2 }], // only the boolean false refuses
    [200, '{"ok":false,"lat":1,"lng":2}', EMPTY_GEOCODE_RESULT],
    [404, '{"ok":true,"lat":1,"lng":2}', EMPTY_GEOCODE_RESULT],
    [500, '{"ok":false,"message":"erro"}', EMPTY_GEOCODE_RESULT],
    [200, '{"ok":true,"lat":1}', EMPTY_GEOCODE_RESULT],
    [200, '{"ok":true,"lat":1,"lng":null}', EMPTY_GEOCODE_RESULT],
    [200, 'null', EMPTY_GEOCODE_RESULT],
  ])('%d %s', (status, body, expected) => {
    expect(readStoreGeocodeAnswer(status, body)).toEqual(expected);
  });

  // In the last row the null `lat` does not end the reading: `lng` is still type-checked and
  // throws, before the missing coordinate could turn the answer into an empty result.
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
  const body = storeGeocodeRequest(' 20000-000 ', ' Rio de Janeiro ', ' Rua A, 10 ', ' RJ ');
  // Compared as serialised text because `toEqual` ignores key order. The arguments come as cep,
  // city, street, uf, while the body starts with the city.
  expect(JSON.stringify(body)).toBe('{"city":"Rio de Janeiro","location":"Rua A, 10","cep":"20000-000","uf":"RJ"}');
});

describe('coordinate resolution', () => {
  // Records what the page asks the geocoder, and answers what the case needs.
  function recordingGeocoder(answer: { lat?: number; lng?: number } | Error) {
    const calls: GeocodeArgs[] = [];
    const geocode = async (args: GeocodeArgs) => {
      calls.push(args);
      // Thrown inside an async function, so the caller gets a rejected promise, as it would from a
      // failed request.
      if (answer instanceof Error) throw answer;
      return answer;
    };
    return { calls, geocode };
  }

  it('uses the row position without geocoding', async () => {
    // The answer of 9 and 9 differs from the row's position, so a result taken from the geocoder
    // would show.
    const g = recordingGeocoder({ lat: 9, lng: 9 });
    expect(await resolveEventCoordinates({ lat: '-8,05', lng: '-34,9', city: 'Recife', location: 'Rua A, 1' }, g.geocode)).toEqual({ latitude: -8.05, longitude: -34.9 });
    expect(g.calls).toEqual([]);
  });

  // The city of one blank is empty once trimmed. Either text missing is enough to stop before the
  // geocoder is called.
  it.each([
    { name: 'empty city', row: { city: ' ', location: 'Rua A, 1' } },
    { name: 'empty location', row: { city: 'Recife', location: '' } },
  ])('does not geocode with an $name', async ({ row }) => {
    const g = recordingGeocoder({ lat: 9, lng: 9 });
    expect(await resolveEventCoordinates(row, g.geocode)).toBeNull();
    expect(g.calls).toEqual([]);
  });

  it('geocodes the trimmed address and takes both coordinates', async () => {
    const g = recordingGeocoder({ lat: -8.05, lng: -34.9 });
    // The `lat` of "x" cannot be read and there is no longitude, so the row has no position of its
    // own and its address is used.
    const row = { city: ' Recife ', location: ' Rua da Aurora, 100 ', cep: ' 50050-000 ', uf: 'PE ', lat: 'x' };
    expect(await resolveEventCoordinates(row, g.geocode)).toEqual({ latitude: -8.05, longitude: -34.9 });
    // One entry means one request, and its texts are trimmed before the geocoder receives them.
    expect(g.calls).toEqual([{ cep: '50050-000', city: 'Recife', location: 'Rua da Aurora, 100', uf: 'PE' }]);
  });

  it('gives no position when the geocoder answers without a longitude, and passes its failure on', async () => {
    const row = { city: 'Recife', location: 'Rua da Aurora, 100' };
    // A lone latitude is dropped, as half a position cannot be shown.
    expect(await resolveEventCoordinates(row, recordingGeocoder({ lat: -8.05 }).geocode)).toBeNull();
    await expect(resolveEventCoordinates(row, recordingGeocoder(new Error('offline')).geocode)).rejects.toThrow('offline');
  });

  it('leads directions nowhere, without failing, when the geocoder fails', async () => {
    const row = { city: 'Recife', location: 'Rua da Aurora, 100' };
    // The kind of failure that rejects in `resolveEventCoordinates` is caught here and becomes
    // null.
    expect(await directionsTarget(row, recordingGeocoder(new Error('geocode_503')).geocode)).toBeNull();
    expect(await directionsTarget(row, recordingGeocoder({ lat: -8.05, lng: -34.9 }).geocode)).toEqual({ latitude: -8.05, longitude: -34.9 });
    // If this geocoder were asked, its error would be swallowed and the result would be null, so
    // the expected position and the empty call list both show that the row was enough.
    const g = recordingGeocoder(new Error('not asked'));
    expect(await directionsTarget({ latitude: '-8,05', longitude: '-34,9', city: 'Recife', location: 'Rua A, 1' }, g.geocode)).toEqual({ latitude: -8.05, longitude: -34.9 });
    expect(g.calls).toEqual([]);
  });
});
