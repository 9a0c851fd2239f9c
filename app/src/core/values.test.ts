/*
 * Checks the text forms and the map test for values of unknown form; one table runs both text
 * readers on the same value, and they differ only for a map or a list.
 */
import { describe, expect, it } from 'vitest';
import { isPlainObject, textOf, textWithJsonMaps } from './values';

describe('the text of a value of unknown form', () => {
  it.each<[string, unknown, string, string]>([
    ['a text, untrimmed', ' Pipa ', ' Pipa ', ' Pipa '],
    ['an empty text', '', '', ''],
    ['a number', -22.5, '-22.5', '-22.5'],
    ['zero', 0, '0', '0'],
    ['false', false, 'false', 'false'],
    ['missing', undefined, '—', '—'],
    ['null', null, '—', '—'],
    ['a map', { a: 1 }, '[object Object]', '{"a":1}'],
    ['a list', [1, 'b'], '1,b', '[1,"b"]'],
  ])('%s', (_label, value, plain, withJson) => {
    // Empty text, zero and false keep their own text: a truthiness check in place of the absence
    // check would turn them into "—".
    expect(textOf(value, '—')).toBe(plain);
    expect(textWithJsonMaps(value, '—')).toBe(withJson);
  });

  it('gives "" for an absent value when no fallback is named', () => {
    expect([textOf(null), textOf(undefined), textWithJsonMaps(null)]).toEqual(['', '', '']);
  });
});

describe('whether a value is a key-value map', () => {
  it.each<[string, unknown, boolean]>([
    ['a map', { a: 1 }, true],
    ['an empty map', {}, true],
    ['a list', [], false],
    ['null', null, false],
    ['a text', '{}', false],
    ['a number', 1, false],
  ])('%s', (_label, value, expected) => {
    // A list and null also have typeof "object", so these rows fail if either extra check is
    // dropped.
    expect(isPlainObject(value)).toBe(expected);
  });
});
