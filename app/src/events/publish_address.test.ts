import { describe, expect, it } from 'vitest';
import {
  CEP_NOT_FOUND_MESSAGE,
  GEOCODE_FAILED_MESSAGE,
  PublishException,
  buildLocation,
  buildLocationPreview,
  formatCep,
  geocodeEndpointFor,
  hasCoordinates,
  isCompleteAddress,
  readCepAnswer,
  readGeocodeAnswer,
} from './publish_address';
import { errorText } from '../core/backend/errors';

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

describe('isCompleteAddress', () => {
  it.each([
    ['Rua das Pipas, 200', true],
    ['Rua das Pipas, 200, Centro', true],
    ['Rua das Pipas, , 200', true], // empty pieces are dropped before counting
    ['Rua das Pipas, 12B', true],
    ['Rua das Pipas', false],
    ['Rua 25 de Março, Centro', false], // a digit in the street is not a house number
    ['Rua das Pipas, s/n', false],
    [', 200', false],
    ['', false],
  ])('%j → %s', (location, expected) => {
    expect(isCompleteAddress(location)).toBe(expected);
  });
});

describe('formatCep', () => {
  it.each([
    ['01310100', '01310-100'],
    ['0131010099', '01310-100'], // digits past the eighth are dropped
    ['0131', '0131'],
    ['01310', '01310'],
    ['013101', '01310-1'],
    ['01a31b0100', '01310-100'], // letters are dropped before counting
    ['01310-100', '01310-100'],
    ['', ''],
  ])('%j → %j', (text, expected) => {
    expect(formatCep(text)).toBe(expected);
  });
});

describe('buildLocation and buildLocationPreview', () => {
  it.each([
    // street, number, district, location, preview
    ['Avenida Paulista', '1578', 'Bela Vista', 'Avenida Paulista, 1578, Bela Vista', 'Avenida Paulista, , Bela Vista'],
    ['  Avenida Paulista ', ' 1578 ', ' Bela Vista ', 'Avenida Paulista, 1578, Bela Vista', 'Avenida Paulista, , Bela Vista'],
    ['Avenida Paulista', '1578', '', '', 'Avenida Paulista'],
    ['Avenida Paulista', '', 'Bela Vista', '', 'Avenida Paulista, , Bela Vista'],
    ['', '1578', 'Bela Vista', '', 'Bela Vista'],
    ['', '', '', '', ''],
  ])('%j %j %j', (street, number, district, location, preview) => {
    expect(buildLocation(street, number, district)).toBe(location);
    expect(buildLocationPreview(street, district)).toBe(preview);
  });
});

describe('readGeocodeAnswer', () => {
  it.each([
    [200, '{"lat":-23.56,"lng":-46.65,"place":"Av. Paulista"}', { lat: -23.56, lng: -46.65, place: 'Av. Paulista' }],
    [200, '{"ok":true,"lat":-23,"lng":-46}', { lat: -23, lng: -46 }],
    [201, '{"lat":1.5,"lng":2.5,"place":null}', { lat: 1.5, lng: 2.5 }],
    [200, '{"ok":true,"lat":-23.56}', {}], // one coordinate missing: empty, not an error
    [200, '{"ok":true,"lat":-23.56,"lng":null}', {}],
  ])('status %d %s answers %j', (status, body, expected) => {
    const result = readGeocodeAnswer(status, body);
    expect(result).toEqual(expected);
    expect(hasCoordinates(result)).toBe('lat' in expected && 'lng' in expected);
  });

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
    let caught: unknown;
    try {
      readGeocodeAnswer(status, body);
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(PublishException);
    expect(errorText(caught)).toBe(message);
    expect(String(caught)).toBe(message);
  });

  it('fails with a type error, not a user message, when a coordinate is a text', () => {
    expect(() => readGeocodeAnswer(200, '{"lat":"-23.5","lng":-46}')).toThrow(TypeError);
  });
});

describe('readCepAnswer', () => {
  const found = '{"cep":"01310-100","logradouro":"Avenida Paulista","bairro":"Bela Vista","localidade":"São Paulo","uf":"SP"}';

  it('reads the four fields of a found code', () => {
    expect(readCepAnswer(200, found)).toEqual({ logradouro: 'Avenida Paulista', bairro: 'Bela Vista', localidade: 'São Paulo', uf: 'SP' });
  });

  it('reads absent and null fields as empty texts', () => {
    expect(readCepAnswer(200, '{"localidade":"Guarulhos","bairro":null}')).toEqual({ logradouro: '', bairro: '', localidade: 'Guarulhos', uf: '' });
  });

  it.each([
    [200, '{"erro":true}'],
    [200, '{"erro":"true"}'], // the service's other way of saying "not found"
    [400, found],
    [404, '{}'],
  ])('status %d %s is "not found"', (status, body) => {
    expect(() => readCepAnswer(status, body)).toThrow(new PublishException(CEP_NOT_FOUND_MESSAGE));
  });

  it('does not take other texts of "erro" as "not found"', () => {
    expect(readCepAnswer(200, '{"erro":"false","localidade":"Osasco"}').localidade).toBe('Osasco');
  });

  it.each([
    ['<html>', SyntaxError],
    ['[]', TypeError],
    ['"texto"', TypeError],
  ])('passes on the decoding failure of %j', (body, type) => {
    expect(() => readCepAnswer(200, body)).toThrow(type);
    expect(() => readCepAnswer(200, body)).not.toThrow(PublishException);
  });
});
