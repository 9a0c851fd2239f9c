/*
 * Pins down the pure address rules of publishing with tables of input and expected output: when an
 * address counts as complete, how a postal code is formatted while it is typed, how location texts
 * are joined, and how the service's answer is sorted into found, not found or undecodable. Nothing
 * here touches the network; the service's answers are written as status and body pairs.
 */
import { describe, expect, it } from 'vitest';
import {
  CEP_NOT_FOUND_MESSAGE,
  PublishException,
  buildLocation,
  buildLocationPreview,
  formatCep,
  isCompleteAddress,
  readCepAnswer,
} from './publish_address';

describe('isCompleteAddress', () => {
  // Pieces are split at commas, trimmed and dropped when empty, then the second one left must
  // contain a digit. So ", 200" fails because 200 becomes the first and only piece.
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
  // The location needs all three parts, otherwise it is empty. The preview takes no number at all,
  // so it shows whatever street and district are there.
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

describe('readCepAnswer', () => {
  const found = '{"cep":"01310-100","logradouro":"Avenida Paulista","bairro":"Bela Vista","localidade":"São Paulo","uf":"SP"}';

  it('reads the four fields of a found code', () => {
    expect(readCepAnswer(200, found)).toEqual({ logradouro: 'Avenida Paulista', bairro: 'Bela Vista', localidade: 'São Paulo', uf: 'SP' });
  });

  it('reads absent and null fields as empty texts', () => {
    expect(readCepAnswer(200, '{"localidade":"Guarulhos","bairro":null}')).toEqual({ logradouro: '', bairro: '', localidade: 'Guarulhos', uf: '' });
  });

  // Either sign is enough: a 400 with a complete address body is still "not found", and so is a
  // 200 whose body carries the flag.
  it.each([
    [200, '{"erro":true}'],
    [200, '{"erro":"true"}'], // the service's other way of saying "not found"
    [400, found],
    [404, '{}'],
  ])('status %d %s is "not found"', (status, body) => {
    expect(() => readCepAnswer(status, body)).toThrow(new PublishException(CEP_NOT_FOUND_MESSAGE));
  });

  it('does not take other texts of "erro" as "not found"', () => {
    // A plain truthiness test on "erro" would fail here, because the text "false" is truthy.
    expect(readCepAnswer(200, '{"erro":"false","localidade":"Osasco"}').localidade).toBe('Osasco');
  });

  it.each([
    ['<html>', SyntaxError],
    ['[]', TypeError],
    ['"texto"', TypeError],
  ])('passes on the decoding failure of %j', (body, type) => {
    expect(() => readCepAnswer(200, body)).toThrow(type);
    // A broken answer must stay distinguishable from an unknown code, so the decoding error may
    // not be turned into the user-facing exception.
    expect(() => readCepAnswer(200, body)).not.toThrow(PublishException);
  });
});
