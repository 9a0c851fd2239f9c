/*
 * Checks the readers and formatters of the event page with tables of inputs and expected results,
 * from address pieces and the hero's date to the Instagram link and the map position. The
 * functions are called directly, with no page or network. Input that gives nothing usable must
 * come back as an empty text or null. The process time zone is the one state the tests share.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  formatEventAddress,
  formatHeaderDate,
  instagramUri,
  parseCoordinate,
  rowCoordinates,
  sanitizeAddressPart,
  shortEventAddress,
} from './event_texts';

// The device's day is São Paulo's here, wherever the tests run: noon there on the
// 31st is already the 1st from UTC+9 eastwards, and the app's users are in Brazil.
const savedTz = process.env.TZ;
// Only the date row with an offset depends on this: a text without a zone is built and read back
// in the same local time.
process.env.TZ = 'America/Sao_Paulo';
afterAll(() => {
  process.env.TZ = savedTz;
});

describe('address parts', () => {
  // The postal code goes first, then the text is cut at the first " - ": "CEP 01310-100 - Bela
  // Vista" becomes "CEP  - Bela Vista" and then "CEP".
  it.each([
    ['Rua das Flores', 'Rua das Flores'],
    ['  Av. Paulista 1000 01310-100 ', 'Av. Paulista 1000'],
    ['01310100', ''],
    ['123 - Centro', '123'],
    ['São Paulo - SP - Brasil', 'São Paulo'],
    ['Lote 013101000', 'Lote 013101000'], // nine digits are not a postal code
    ['CEP 01310-100 - Bela Vista', 'CEP'],
  ])('%j is sanitised to %j', (part, expected) => {
    expect(sanitizeAddressPart(part)).toBe(expected);
  });

  // City, "Brasil" and empty pieces are dropped before the count is cut, so they take no place
  // among the two or three pieces kept.
  it.each([
    {
      name: 'street, number with district, city with state, postal code and Brasil',
      location: 'Rua das Flores, 123 - Centro, São Paulo - SP, 01234-567, Brasil',
      city: 'São Paulo',
      short: 'Rua das Flores, 123',
      full: 'Rua das Flores, 123, São Paulo',
    },
    {
      name: 'city and Brasil compared ignoring case, empty pieces dropped',
      location: 'Praia de Iracema,, FORTALEZA, BRASIL, Ceará',
      city: ' Fortaleza ',
      short: 'Praia de Iracema, Ceará',
      full: 'Praia de Iracema, Ceará, Fortaleza',
    },
    {
      name: 'at most three pieces before the city',
      location: 'Rua A, 10, Bairro B, Quadra C, Lote D',
      city: 'Natal',
      short: 'Rua A, 10',
      full: 'Rua A, 10, Bairro B, Natal',
    },
    { name: 'nothing left but the city', location: 'Natal, Brasil', city: 'Natal', short: '', full: 'Natal' },
    { name: 'nothing at all', location: '', city: '   ', short: '', full: '' },
  ])('$name', ({ location, city, short, full }) => {
    expect(shortEventAddress(location, city)).toBe(short);
    expect(formatEventAddress(location, city)).toBe(full);
  });
});

describe('header date', () => {

  // "2026-02-30" fits the pattern but rolls on to 2 March, and the changed month refuses it. The
  // number 20260305 is refused for its type; the same digits as a text would parse.
  it.each<[unknown, string]>([
    ['2026-03-05', '05/03/26'],
    [' 2026-03-05 ', '05/03/26'],
    ['2026-03-05 14:30', '05/03/26'],
    ['2026-03-05T23:59:59.999', '05/03/26'],
    ['2026-12-31T12:00:00-03:00', '31/12/26'],
    ['2025-3-7', ''],
    ['2026-02-30', ''],
    ['05/03/2026', ''],
    ['amanhã', ''],
    [20260305, ''],
    [null, ''],
  ])('%j is shown as %j', (value, expected) => {
    expect(formatHeaderDate(value)).toBe(expected);
  });
});

describe('Instagram link', () => {
  it.each<[unknown, string | null]>([
    ['tavulon.pipas', 'https://www.instagram.com/tavulon.pipas'],
    ['@tavulon.pipas/', 'https://www.instagram.com/tavulon.pipas'],
    ['  @tavulon.pipas  ', 'https://www.instagram.com/tavulon.pipas'],
    ['https://linktr.ee/equipe', 'https://linktr.ee/equipe'],
    ['http://example.com/a?b=1', 'http://example.com/a?b=1'],
    ['https://', null],
    ['@', null],
    ['@/', null],
    ['   ', null],
    [null, null],
  ])('%j links to %j', (value, expected) => {
    expect(instagramUri(value)).toBe(expected);
  });
});

describe('coordinates', () => {
  it.each<[unknown, number | null]>([
    ['-23,5505', -23.5505],
    [' -46.6333 ', -46.6333],
    [-3.7319, -3.7319],
    ['+12', 12],
    ['1e1', 10],
    ['', null],
    ['   ', null],
    ['12abc', null],
    ['1,234,5', null],
    ['NaN', null],
    ['Infinity', null],
    [true, null],
    [null, null],
  ])('%j reads as %j', (value, expected) => {
    expect(parseCoordinate(value)).toBe(expected);
  });

  // The fallback depends on absence, not on readability: "x" is present, so `latitude` is not
  // consulted and the whole position is null.
  it.each([
    { name: 'lat and lng texts with a decimal comma', row: { lat: '-23,55', lng: '-46,63' }, expected: { latitude: -23.55, longitude: -46.63 } },
    { name: 'only latitude and longitude', row: { latitude: -3.73, longitude: '-38,52' }, expected: { latitude: -3.73, longitude: -38.52 } },
    { name: 'a null lat falls back to latitude', row: { lat: null, latitude: 1, lng: 2 }, expected: { latitude: 1, longitude: 2 } },
    { name: 'an unreadable lat does not fall back', row: { lat: 'x', latitude: 1, lng: 2 }, expected: null },
    { name: 'a missing longitude', row: { lat: 1 }, expected: null },
  ])('row position: $name', ({ row, expected }) => {
    expect(rowCoordinates(row)).toEqual(expected);
  });
});
