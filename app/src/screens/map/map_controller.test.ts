/*
 * Table-driven checks of how raw rows turn into map pins and which rows are left out. Coordinate
 * parsing comes first, then the two readers that build a location from a row, then the day,
 * campaign and search filters those locations depend on. The current time and the campaign day are
 * passed in as fixed values, so these results do not change with the day of the run. A rejected
 * row shows up as null in the same tables as the accepted ones.
 */
import { describe, expect, it } from 'vitest';
import { MapEventLocation, MapShopLocation, dateKey, isEventDateVisible, isShopCampaignActive, matchesSearch, parseCoordinate } from './map_controller';

describe('parseCoordinate', () => {
  // Every comma is replaced before the pattern is tested, so "1,5e1" becomes "1.5e1" and reads as
  // 15, while "-23,55,1" becomes "-23.55.1" and is refused for its second point.
  it.each<[unknown, number | null]>([
    [-23.55, -23.55],
    [0, 0],
    ['-23,5505', -23.5505],
    ['  -46.63  ', -46.63],
    ['1,5e1', 15],
    ['12abc', null],
    ['', null],
    ['   ', null],
    ['-23,55,1', null],
    ['NaN', null],
    [Number.NaN, null],
    [true, null],
    [{ lat: 1 }, null],
    [null, null],
  ])('%j reads as %j', (value, expected) => {
    expect(parseCoordinate(value)).toBe(expected);
  });
});

describe('MapEventLocation.fromEvent', () => {
  // Fallback between key names depends on presence, not on readability: a null lat gives way to
  // latitude, but lat "x" counts as present and costs the event its pin. The range check is
  // inclusive, so -90 and 180 pass.
  it.each<[string, Record<string, unknown>, [number, number] | null]>([
    ['numbers', { lat: -22.97, lng: -43.18 }, [-22.97, -43.18]],
    ['texts with a decimal comma', { lat: '-22,97', lng: ' -43,18 ' }, [-22.97, -43.18]],
    ['latitude/longitude when lat/lng are absent', { latitude: -3.7, longitude: -38.5 }, [-3.7, -38.5]],
    ['lat wins over latitude', { lat: 1, latitude: 2, lng: 3, longitude: 4 }, [1, 3]],
    ['an unreadable lat does not fall back to latitude', { lat: 'x', latitude: 2, lng: 3 }, null],
    ['a null lat falls back to latitude', { lat: null, latitude: 2, lng: 3 }, [2, 3]],
    ['the bounds themselves', { lat: -90, lng: 180 }, [-90, 180]],
    ['lat 91', { lat: 91, lng: 0 }, null],
    ['lng -181', { lat: 0, lng: -181 }, null],
    ['no longitude', { lat: 1 }, null],
  ])('%s', (_name, row, expected) => {
    const location = MapEventLocation.fromEvent(row);
    // The && lets a null location through unchanged, so one assertion serves both dropped rows and
    // coordinates.
    expect(location && [location.point.latitude, location.point.longitude]).toEqual(expected);
  });

  it('titles an event without a title "Evento" and keeps a title untrimmed', () => {
    expect(MapEventLocation.fromEvent({ lat: 0, lng: 0 })?.title).toBe('Evento');
    expect(MapEventLocation.fromEvent({ lat: 0, lng: 0, title: '  Revoada ' })?.title).toBe('  Revoada ');
  });
});

describe('MapShopLocation.fromRow', () => {
  // Spread first in each row, so keys written after it override it. The lat/lng case leaves it
  // out, because its latitude and longitude would win.
  const base = { store_name: 'Rabiola & Cia', latitude: -23.5, longitude: -46.6 };

  it.each<[string, Record<string, unknown>, [number, number] | null]>([
    ['latitude wins over lat', { ...base, lat: 10, lng: 20 }, [-23.5, -46.6]],
    ['lat/lng when latitude/longitude are absent', { store_name: 'Loja X', lat: '-8,1', lng: '-34,9' }, [-8.1, -34.9]],
    ['no store name', { latitude: 1, longitude: 2 }, null],
    ['a store name of blanks', { ...base, store_name: '   ' }, null],
    ['latitude out of range', { ...base, latitude: -90.5 }, null],
  ])('%s', (_name, row, expected) => {
    const shop = MapShopLocation.fromRow(row);
    expect(shop && [shop.point.latitude, shop.point.longitude]).toEqual(expected);
  });

  it.each<[unknown, string[]]>([
    [['  https://a/1.jpg ', '', '   ', 'https://a/2.jpg'], ['https://a/1.jpg', 'https://a/2.jpg']],
    [[null, 'https://a/1.jpg'], ['https://a/1.jpg']],
    [' https://a/only.jpg ', ['https://a/only.jpg']],
    ['   ', []],
    [null, []],
    [42, []],
  ])('image_urls %j gives %j', (value, expected) => {
    // Had the row been dropped, the optional chain would give undefined, which does not equal [];
    // the empty lists therefore also prove that the pin was built.
    expect(MapShopLocation.fromRow({ ...base, image_urls: value })?.imageUrls).toEqual(expected);
  });

  it('reads its texts trimmed and joins the non-empty address parts', () => {
    // The empty city must vanish from the address without leaving a doubled comma, and the numeric
    // id must come back as text.
    const shop = MapShopLocation.fromRow({ ...base, id: 7, location: ' Rua A, 10 ', city: '', state: ' SP ', site_url: ' x.com ', store_name: ' Loja ' });
    expect(shop).not.toBeNull();
    expect({ id: shop?.id, name: shop?.storeName, address: shop?.addressLabel, site: shop?.siteUrl, instagram: shop?.instagramUrl }).toEqual({
      id: '7',
      name: 'Loja',
      address: 'Rua A, 10, SP',
      site: 'x.com',
      instagram: '',
    });
  });
});

describe('isEventDateVisible', () => {
  // Months count from zero, so 2 is March. Ten minutes before midnight shows that days are
  // compared, not instants: an event dated today is still visible.
  const now = new Date(2026, 2, 10, 23, 50); // late evening, local time

  it.each<[string | null, boolean]>([
    ['2026-03-10', true],
    ['2026-03-09', false],
    ['2026-03-11', true],
    ['2026-03-10T00:00:00Z', true],
    ['2026-03-10 08:00', true],
    ['2026-3-9', false],
    ['  2026-03-12  ', true],
    ['amanhã', false],
    ['', false],
    [null, false],
  ])('%j on 10 March is %s', (text, expected) => {
    expect(isEventDateVisible(text, now)).toBe(expected);
  });
});

describe('store campaign window', () => {
  // The key is cut to ten characters but not normalised: the 25-character timestamp loses its time
  // and offset, while "2026-3-1" is shorter than the limit and stays unpadded.
  it.each<[unknown, string]>([
    ['2026-03-10', '2026-03-10'],
    ['2026-03-10T23:59:00-03:00', '2026-03-10'],
    ['  2026-03-10 ', '2026-03-10'],
    ['2026-3-1', '2026-3-1'],
    [null, ''],
  ])('dateKey(%j) is %j', (value, expected) => {
    expect(dateKey(value)).toBe(expected);
  });

  // Both bounds are inclusive and compared as text. Without the cut to ten characters,
  // "2026-03-10T15:00:00" would sort after "2026-03-10" and hide the ad on its first day.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['no bounds', {}, true],
    ['ends today', { start_date: '2026-03-01', end_date: '2026-03-10' }, true],
    ['ended yesterday', { end_date: '2026-03-09' }, false],
    ['starts today, with a time part', { start_date: '2026-03-10T15:00:00' }, true],
    ['starts tomorrow', { start_date: '2026-03-11', end_date: '2026-03-20' }, false],
    ['blank start, open on that side', { start_date: '  ', end_date: '2026-03-10' }, true],
  ])('%s', (_name, row, expected) => {
    expect(isShopCampaignActive(row, '2026-03-10')).toBe(expected);
  });
});

describe('matchesSearch', () => {
  // The null team must not match the word "null", the numeric zipcode must be searchable as text,
  // and description holds a word that no searched key contains.
  const row = { title: 'Festival de Pipas', team: null, city: 'São Paulo', bairro: 'Vila Mariana', cep: '04094-050', zipcode: 12345, description: 'praia' };

  it.each<[string, boolean]>([
    ['festival', true],
    ['são', true],
    ['sao', false],
    ['vila mar', true],
    ['04094-050', true],
    ['04094050', false],
    ['2345', true],
    ['null', false],
    ['praia', false],
  ])('%j matches: %s', (term, expected) => {
    // Only the row's values are lower-cased inside matchesSearch, so the terms in the table are
    // already in lower case.
    expect(matchesSearch(row, term)).toBe(expected);
  });
});
