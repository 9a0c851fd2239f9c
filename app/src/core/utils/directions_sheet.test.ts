/*
 * Pins the links handed to the navigation apps: the coordinate text, the host and path, and the
 * names and order of the query parameters. The hosts are passed in, except in the last test, which
 * relies on the configured defaults.
 */
import { describe, expect, it } from 'vitest';
import { appleMapsDirectionsUrl, formatCoordinate, googleMapsDirectionsUrl, wazeDirectionsUrl } from './directions_sheet';

describe('formatCoordinate', () => {
  // Whole numbers go through toFixed(1), so -23 gains ".0"; the others go through String(), which
  // keeps 0.30000000000000004 in full instead of rounding it.
  it.each([
    [-3.7319, '-3.7319'],
    [-3.7, '-3.7'],
    [-23, '-23.0'],
    [0, '0.0'],
    [-46.633309, '-46.633309'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('writes %d as %s', (value, text) => {
    expect(formatCoordinate(value)).toBe(text);
  });
});

describe('directions links', () => {
  // Entries come back decoded and in link order, so a comma written as %2C compares as "," and
  // swapped keys fail the test.
  const query = (url: string) => [...new URL(url).searchParams.entries()];

  it('Google Maps asks for driving directions, keys in order', () => {
    const url = googleMapsDirectionsUrl(-3.7, -38.5, 'www.google.com');
    expect(url.startsWith('https://www.google.com/maps/dir/?')).toBe(true);
    expect(query(url)).toEqual([
      ['api', '1'],
      ['destination', '-3.7,-38.5'],
      ['travelmode', 'driving'],
    ]);
  });

  it('Waze navigates at once, keys in order', () => {
    const url = wazeDirectionsUrl(-23, -46.5, 'waze.com');
    expect(url.startsWith('https://waze.com/ul?')).toBe(true);
    expect(query(url)).toEqual([
      ['ll', '-23.0,-46.5'],
      ['navigate', 'yes'],
    ]);
  });

  it('Apple Maps takes the destination as daddr, over https', () => {
    const url = appleMapsDirectionsUrl(-22.9068, -43, 'maps.apple.com');
    expect(url.startsWith('https://maps.apple.com/?')).toBe(true);
    expect(query(url)).toEqual([['daddr', '-22.9068,-43.0']]);
  });

  it('the hosts come from the settings by default', () => {
    expect(new URL(googleMapsDirectionsUrl(1, 2)).host).toBe('www.google.com');
    expect(new URL(wazeDirectionsUrl(1, 2)).host).toBe('waze.com');
    expect(new URL(appleMapsDirectionsUrl(1, 2)).host).toBe('maps.apple.com');
  });
});
