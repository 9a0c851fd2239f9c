/*
 * Table-driven checks of the pure text and size helpers behind the map's preview cards and camera.
 * Each table pairs inputs with the exact result expected, so a changed rule shows up as one named
 * row. The size tables sit on both sides of the 768 px compact limit and include screens narrow or
 * short enough for a clamp to decide. Nothing is rendered and no state passes between cases.
 */
import { describe, expect, it } from 'vitest';
import { eventCardWidth, formatCardAddress, formatShortEventDate, parsesAsLink, selectedEventOffset, shopCardWidth, storeLinkTarget } from './map_card_texts';

describe('formatCardAddress', () => {
  // The city is always appended last, even when it was dropped from the pieces, so it appears once
  // and in the spelling of the second argument.
  it.each<[string, string, string, string]>([
    ['postal code, " - " tails, the city dropped, Brasil kept', 'Av. Atlântica, 1702 - Copacabana, Rio de Janeiro - RJ, 22021-001, Brasil', 'Rio de Janeiro', 'Av. Atlântica, 1702, Brasil, Rio de Janeiro'],
    ['at most three pieces before the city', 'Rua A, 10, Bloco B, Sala 3, Centro', 'Recife', 'Rua A, 10, Bloco B, Recife'],
    ['the city matched ignoring case', 'Praça Sete, BELO HORIZONTE', ' Belo Horizonte ', 'Praça Sete, Belo Horizonte'],
    ['no city: nothing dropped, nothing added', 'Rua A, , 10', '', 'Rua A, 10'],
    ['a postal code inside a word stays', 'Lote 123456789', '', 'Lote 123456789'],
    ['nothing at all', '', '', ''],
  ])('%s', (_name, location, city, expected) => {
    expect(formatCardAddress(location, city)).toBe(expected);
  });
});

describe('formatShortEventDate', () => {
  // Month and day may come unpadded and a time may follow; the year keeps its last two digits, so
  // 999 gives 99.
  it.each<[string | null, string]>([
    ['2026-03-07', '07/03/26'],
    ['2026-3-7T22:00:00', '07/03/26'],
    ['2026-12-31 23:59', '31/12/26'],
    ['0999-01-02', '02/01/99'],
    ['amanhã', ''],
    ['', ''],
    [null, ''],
  ])('%j gives %j', (text, expected) => {
    expect(formatShortEventDate(text)).toBe(expected);
  });
});

describe('storeLinkTarget', () => {
  // Leading at-signs go first, then leading slashes, which is why "@@//lojadepipas" still yields a
  // plain profile path.
  it.each<[string, string | null]>([
    ['', null],
    ['   ', null],
    ['@lojadepipas', 'https://www.instagram.com/lojadepipas'],
    ['@@//lojadepipas', 'https://www.instagram.com/lojadepipas'],
    [' loja.example.com/contato ', 'https://loja.example.com/contato'],
    ['http://loja.example.com', 'http://loja.example.com'],
    ['https://www.instagram.com/loja', 'https://www.instagram.com/loja'],
    ['HTTPS://Loja.example.com', 'HTTPS://Loja.example.com'],
  ])('%j opens %j', (text, expected) => {
    expect(storeLinkTarget(text)).toBe(expected);
  });

  it('leaves a text that is no link to the snack bar', () => {
    expect(parsesAsLink(storeLinkTarget('loja de pipas') ?? '')).toBe(false);
    expect(parsesAsLink(storeLinkTarget('lojadepipas.com.br') ?? '')).toBe(true);
  });
});

describe('card and camera sizes', () => {
  // On 240 px the highlighted base gives 211 * 1.21 = 255.31, more than 240 - 20, so the screen
  // bound of 220 wins.
  it.each<[number, boolean, number]>([
    [412, true, 211 * 1.21],
    [412, false, 169 * 1.21],
    [768, true, 211 * 1.21],
    [769, true, 354 * 1.21],
    [769, false, 257 * 1.21],
    [240, true, 220],
  ])('event card on a %i px screen, highlighted %s: %f wide', (screen, premium, width) => {
    expect(eventCardWidth(screen, premium)).toBeCloseTo(width, 6);
  });

  it.each<[number, number]>([
    [412, 248 * 1.18],
    [768, 248 * 1.18],
    [769, 404 * 1.08],
    [280, 268],
  ])('store card on a %i px screen: %f wide', (screen, width) => {
    expect(shopCardWidth(screen)).toBeCloseTo(width, 6);
  });

  // 18% of 500 is 90, raised to 120; 18% of 1400 is 252, cut to 220; 915 falls between the bounds.
  it.each<[number, number]>([
    [500, 120],
    [915, 164.7],
    [1400, 220],
  ])('a %i px tall screen puts the selected pin %f below the centre', (height, offset) => {
    expect(selectedEventOffset(height)).toBeCloseTo(offset, 6);
  });
});
